// A small live readout of the level and the field strength beside the heading: the two
// tilt angles, the bubble offsets and the field with its interference warning.
import { observer } from "mobx-react-lite";
import { compassStore } from "../stores/instances";
import { fieldStrengthText, showsFieldInterference } from "../sensors/field_sensor";
import { FixedSizeText } from "../utils/fixed_size_text";
import { language } from "../utils/language";
import { intText } from "../utils/num_text";

/**
 * Draws values that are worked out elsewhere: the tilt angles and bubble offsets come from
 * compassStore, the field text and its warning from the field sensor module. The component is an
 * observer, so a change of an observable value it reads in render redraws it. Sizes are multiples
 * of the CSS variable --p, while the bubble's offsets are plain pixels.
 */
const styles = {
  box: {
    display: "flex",
    alignItems: "center",
    gap: "calc(var(--p) * 16)",
    width: "100%",
    maxWidth: "calc(var(--p) * 300)",
    fontSize: "calc(var(--p) * 16)",
    color: "#9fb3ad",
  },
  bubbleWell: {
    position: "relative",
    flex: "none",
    width: "calc(var(--p) * 40)",
    height: "calc(var(--p) * 40)",
    borderRadius: "50%",
    background: "#eaf3ef",
    border: "1px solid #b9cfc6",
  },
  values: { display: "flex", flexDirection: "column", gap: "calc(var(--p) * 4)" },
  warning: { color: "#c0392b" },
} as const;

/**
 * The bubble's left and top of 50% put its corner at the middle of the well, and the -50% in the
 * transform moves it back by half its own size. With offsets 0 and 0 it is centred; with offsetX 3
 * its centre sits 3px to the right. The well does not clip, so nothing here keeps a large offset
 * inside the circle.
 */
export const SensingReadout = observer(function SensingReadout() {
  const t = language[compassStore.defLang];
  return (
    <div style={styles.box}>
      <div style={styles.bubbleWell} aria-hidden>
        <div
          data-testid="level-bubble"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: "calc(var(--p) * 12)",
            height: "calc(var(--p) * 12)",
            borderRadius: "50%",
            background: "#2bb673",
            // The offsets are logical pixels already scaled by the layout scale.
            transform: `translate(calc(-50% + ${compassStore.offsetX}px), calc(-50% + ${compassStore.offsetY}px))`,
          }}
        />
      </div>
      <div style={styles.values}>
        <span style={{ display: "flex", gap: "calc(var(--p) * 12)" }}>
          <FixedSizeText text="X" />
          <FixedSizeText data-testid="level-x" text={`${intText(compassStore.angleX)}°`} />
          <FixedSizeText text="Y" />
          <FixedSizeText data-testid="level-y" text={`${intText(compassStore.angleY)}°`} />
        </span>
        <span style={{ display: "flex", gap: "calc(var(--p) * 12)" }}>
          <FixedSizeText text={t.magnetic} />
          <FixedSizeText
            data-testid="field-strength"
            style={showsFieldInterference() ? styles.warning : undefined}
            text={fieldStrengthText()}
          />
        </span>
      </div>
    </div>
  );
});
