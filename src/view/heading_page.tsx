// A small live readout of the heading road: magnetic and true heading, the direction
// name and the 24-mountain text, straight from the stores. It stands in for the compass
// page until that page exists.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { tabBarSensors } from "../sensors/sensor_subscriptions";
import { boxStore, compassStore } from "../stores/instances";
import { FixedSizeText } from "../utils/fixed_size_text";
import { language } from "../utils/language";
import { StoreText } from "../utils/store_text";
import { Model3DViewer } from "../utils/model_3d_viewer";
import { intText } from "../utils/num_text";
import { SensingReadout } from "./sensing_readout";
import { DialogDemoSection } from "./dialog_demo";
import { NoHeadingNotice } from "./no_heading_notice";

/** Feeds the heading road, the level and the field strength from the phone's sensors, once per run. */
export function startHeadingFeed(): void {
  void tabBarSensors().start();
}

const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: "calc(var(--p) * 12)",
    padding: "calc(var(--p) * 24) calc(var(--p) * 16)",
    color: "#e8efec",
    fontFamily: "system-ui, 'PingFang SC', 'Noto Sans CJK SC', sans-serif",
  },
  dial: { width: "100%", height: "calc(var(--p) * 320)" },
  heading: { fontSize: "calc(var(--p) * 64)", fontWeight: 600, lineHeight: 1 },
  direction: { fontSize: "calc(var(--p) * 28)", fontWeight: 500 },
  row: {
    display: "flex",
    justifyContent: "space-between",
    width: "100%",
    maxWidth: "calc(var(--p) * 300)",
    fontSize: "calc(var(--p) * 16)",
  },
  label: { color: "#9aaba5", fontSize: "calc(var(--p) * 16)" },
  mountain: {
    fontSize: "calc(var(--p) * 22)",
    padding: "calc(var(--p) * 8) calc(var(--p) * 16)",
    borderRadius: "calc(var(--p) * 8)",
    background: "#eaf3ef",
    color: "#1d2b27",
  },
} as const;

// The page itself reads only the language; each text redraws on its own when it changes,
// so the 60 Hz heading events do not redraw the page (and the dial's frame) every time.
export const HeadingPage = observer(function HeadingPage() {
  useEffect(startHeadingFeed, []);
  const t = language[compassStore.defLang];
  return (
    <section style={styles.page} aria-label={t.compass}>
      <NoHeadingNotice />
      <div style={styles.dial}>
        <Model3DViewer modelName="compass.glb" />
      </div>
      <StoreText
        data-testid="heading-magnetic"
        style={styles.heading}
        read={() => `${intText(compassStore.magneticHeading)}°`}
      />
      <StoreText
        data-testid="heading-direction"
        style={styles.direction}
        read={() => compassStore.currentDirection}
      />
      <div style={styles.row}>
        <FixedSizeText style={styles.label} text="真北" />
        <StoreText
          data-testid="heading-true"
          style={styles.label}
          read={() => `${intText(compassStore.trueHeading)}° ${compassStore.currentHeadingDirection}`}
        />
      </div>
      <StoreText
        data-testid="heading-mountain"
        style={styles.mountain}
        read={() => boxStore.currentBoxCompassDirection}
      />
      <SensingReadout />
      <DialogDemoSection />
    </section>
  );
});
