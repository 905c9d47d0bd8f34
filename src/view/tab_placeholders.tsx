// The tab pages until their own pages exist: the compass tab shows the live heading
// readout with the 3D dial, the AR tab its title over the camera picture once the
// camera is open.
import { observer } from "mobx-react-lite";
import { useEffect, useReducer } from "react";
import { CameraController } from "../platform/camera";
import { CameraPreview } from "../platform/camera_preview";
import { compassStore } from "../stores/instances";
import { FixedSizeText } from "../utils/fixed_size_text";
import { cameraController } from "../utils/globals";
import { language } from "../utils/language";
import { HeadingPage } from "./heading_page";
import { SensorReadout } from "./sensor_readout";

const page = {
  height: "100%",
  overflowY: "auto",
  background: "#101418",
  color: "#e8efec",
} as const;

const title = {
  padding: "calc(var(--p) * 40) calc(var(--p) * 16) calc(var(--p) * 16)",
  fontSize: "calc(var(--p) * 20)",
  fontWeight: 600,
  textAlign: "center",
} as const;

export function CompassTabPlaceholder() {
  return (
    <div style={page}>
      <SensorReadout />
      <HeadingPage />
    </div>
  );
}

/** The AR tab: its title over the camera picture while the camera is open and ready. */
export const ArTabPlaceholder = observer(function ArTabPlaceholder() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = cameraController instanceof CameraController ? cameraController : null;
  useEffect(() => controller?.subscribe(redraw), [controller]);
  const ready =
    compassStore.cameraPermission &&
    compassStore.cameraInitialize &&
    controller !== null &&
    controller.isInitialized;
  return (
    <section style={{ ...page, position: "relative", overflow: "hidden" }} data-testid="tab-title-ar_scene">
      {ready && <CameraPreview controller={controller} style={{ position: "absolute", inset: 0 }} />}
      <FixedSizeText
        style={{ ...title, position: "relative" }}
        text={language[compassStore.defLang].ar_scene}
      />
    </section>
  );
});
