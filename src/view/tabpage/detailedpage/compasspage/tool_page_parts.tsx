// What the tool pages share: their frame, with the back icon, the title and a pill on
// the right, and their dialogs' title and "cancel" / "affirm" row.
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language, type LangKey } from "@/utils/language";
import { PageFrame } from "../page_frame";
import { HIT_AREA } from "@/utils/hit_area";
import { p } from "@/utils/proportion";

/** The frame the tool pages share: their dark ground and their app bar's height and back icon. */
export const TOOL_PAGE_FRAME = { background: "#1B2129", barHeight: 48, backIconSize: 38 } as const;

/** A scrolling body that bounces at its ends where the browser does. */
export const bouncingScroll: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  overscrollBehaviorY: "auto",
  WebkitOverflowScrolling: "touch",
};

export interface BarAction {
  labelKey: LangKey;
  onTap: () => void;
  testId: string;
}

/** A tool page: the back icon, the title in the middle and a small pill on the right, over the dark ground. */
export const ToolPage = observer(function ToolPage({
  testId,
  titleKey,
  action,
  children,
}: {
  testId: string;
  titleKey: LangKey;
  action: BarAction;
  children: ReactNode;
}) {
  const texts = language[compassStore.defLang];
  return (
    <PageFrame
      testId={testId}
      title={texts[titleKey]}
      {...TOOL_PAGE_FRAME}
      sideWidth={80}
      barPadding={10}
      style={{
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        overflow: "hidden",
      }}
      action={
        <button
          type="button"
          data-testid={action.testId}
          className={HIT_AREA}
          onClick={action.onTap}
          style={{
            minWidth: p(52),
            maxWidth: p(80),
            height: p(26.67),
            padding: `0 ${p(10)}`,
            border: "none",
            borderRadius: p(13.33),
            background: "rgba(255, 255, 255, 0.14)",
            color: "#fff",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AutoSizeText text={texts[action.labelKey]} fontSize={13} minFontSize={8} textAlign="center" />
        </button>
      }
    >
      {children}
    </PageFrame>
  );
});

export const dialogTitleStyle: CSSProperties = {
  padding: `${p(20)} 0 ${p(13.33)}`,
  fontSize: p(18),
  fontWeight: 600,
  color: "#222",
  textAlign: "center",
};

function dialogButton(dark: boolean): CSSProperties {
  return {
    width: p(106.67),
    height: p(44.67),
    border: "none",
    borderRadius: p(22.33),
    background: dark ? "#2D3843" : "#EEEEEE",
    padding: 0,
    cursor: "pointer",
  };
}

/** "cancel" on the left and "affirm" on the right. */
export function CancelAffirmRow({ onCancel, onAffirm }: { onCancel: () => void; onAffirm: () => void }) {
  const texts = language[compassStore.defLang];
  return (
    <div style={{ display: "flex", justifyContent: "space-between", padding: `${p(20)} 0 ${p(16.67)}` }}>
      <button type="button" data-testid="dialog-cancel" style={dialogButton(false)} onClick={onCancel}>
        <FixedSizeText text={texts.cancel} textAlign="center" style={{ fontSize: p(16), color: "#333" }} />
      </button>
      <button type="button" data-testid="dialog-affirm" style={dialogButton(true)} onClick={onAffirm}>
        <FixedSizeText text={texts.affirm} textAlign="center" style={{ fontSize: p(16), color: "#fff" }} />
      </button>
    </div>
  );
}
