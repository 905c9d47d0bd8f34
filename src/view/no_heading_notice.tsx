// The compass page's notice on a browser that offers the orientation API but sends no
// reading (a touch laptop, a phone with its sensors blocked): the compass would stand
// still at 0° without a word. It says so plainly and offers the simulated phone in one
// tap (the same page, loaded again on it; a wide window shows it in its phone frame).
// On the simulated phone itself there is nothing to offer, and nothing shows.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { hostInfo, reloadOnHost } from "../platform/host_info";
import { hasHeadingSource } from "../sensors/heading_source";
import { compassStore } from "../stores/instances";
import { FixedSizeText } from "../utils/fixed_size_text";
import { language } from "../utils/language";
import { p } from "../utils/proportion";

const button = {
  border: "none",
  borderRadius: p(16),
  padding: `${p(6)} ${p(14)}`,
  fontSize: p(14),
} as const;

export const NoHeadingNotice = observer(function NoHeadingNotice({
  onUseSimulatedPhone = () => reloadOnHost("sim"),
}: {
  onUseSimulatedPhone?: () => void;
}) {
  const [state, setState] = useState<"waiting" | "none" | "dismissed">("waiting");
  useEffect(() => {
    if (hostInfo.kind !== "browser") return;
    let live = true;
    hasHeadingSource().then(
      (has) => live && !has && setState((s) => (s === "waiting" ? "none" : s)),
      (e: unknown) => console.log(`方向传感器查询失败: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  if (state !== "none") return null;
  const t = language[compassStore.defLang];
  return (
    <div
      role="alert"
      data-testid="no-heading-notice"
      style={{
        boxSizing: "border-box",
        width: "100%",
        padding: p(12),
        borderRadius: p(12),
        background: "rgba(20, 28, 32, 0.96)",
        color: "#ffffff",
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.4)",
        display: "flex",
        flexDirection: "column",
        gap: p(10),
      }}
    >
      <FixedSizeText text={t.no_heading_reading} style={{ fontSize: p(14), lineHeight: 1.4 }} />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: p(8) }}>
        <button
          type="button"
          data-testid="no-heading-dismiss"
          onClick={() => setState("dismissed")}
          style={{ ...button, background: "rgba(255, 255, 255, 0.12)", color: "#ffffff" }}
        >
          {t.dismiss_notice}
        </button>
        <button
          type="button"
          data-testid="use-simulated-phone"
          onClick={onUseSimulatedPhone}
          style={{ ...button, background: "#4fc3f7", color: "#0b1a22", fontWeight: 600 }}
        >
          {t.use_simulated_phone}
        </button>
      </div>
    </div>
  );
});
