// A page that is not in this version yet: its title and a back icon, so that a control
// leading to it still opens something and the user can always get back.
import { observer } from "mobx-react-lite";
import {
  popCurrentRoute,
  pageRoute,
  useBuildContext,
  type NavigatorState,
} from "../../../platform/navigator";
import { compassStore } from "../../../stores/instances";
import { FixedSizeText } from "../../../utils/fixed_size_text";
import type { Locale } from "../../../utils/language";

const p = (n: number) => `calc(var(--p) * ${n})`;

export type PlaceholderPageKind = "weather" | "step" | "level" | "voice_broadcast" | "contact";

/** The pages' titles and the line under them, until each page brings its own texts. */
const TEXTS: Record<Locale, Record<PlaceholderPageKind | "coming", string>> = {
  zh_CN: {
    weather: "天气",
    step: "计步",
    level: "水平仪",
    voice_broadcast: "语音播报",
    contact: "联系我们",
    coming: "该功能即将上线，敬请期待",
  },
  zh_HK: {
    weather: "天氣",
    step: "計步",
    level: "水平儀",
    voice_broadcast: "語音播報",
    contact: "聯繫我們",
    coming: "該功能即將上線，敬請期待",
  },
  en_US: {
    weather: "Weather",
    step: "Steps",
    level: "Level",
    voice_broadcast: "Voice broadcast",
    contact: "Contact us",
    coming: "Coming soon",
  },
};

export const PlaceholderPage = observer(function PlaceholderPage({ kind }: { kind: PlaceholderPageKind }) {
  const context = useBuildContext();
  const t = TEXTS[compassStore.defLang];
  return (
    <div
      data-testid={`placeholder-page-${kind}`}
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F5F6FA" }}
    >
      <div
        style={{
          position: "relative",
          flex: "none",
          height: p(48),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "#FFFFFF",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-testid="placeholder-back"
          onClick={() => popCurrentRoute(context)}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: p(48),
            height: p(48),
            border: "none",
            background: "none",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 4 L7 12 L15 20"
              fill="none"
              stroke="#1c1c1e"
              strokeWidth="2.4"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <FixedSizeText text={t[kind]} style={{ fontSize: p(17), fontWeight: 600, color: "#1c1c1e" }} />
      </div>
      <FixedSizeText
        text={t.coming}
        textAlign="center"
        style={{ marginTop: p(120), fontSize: p(14), color: "#8A949C" }}
      />
    </div>
  );
});

/** Pushes the placeholder of a page with the slide-in page route; resolves when it is closed. */
export function openPlaceholderPage(navigator: NavigatorState, kind: PlaceholderPageKind): Promise<unknown> {
  return navigator.push(pageRoute(() => <PlaceholderPage kind={kind} />, { name: `placeholder-${kind}` }));
}
