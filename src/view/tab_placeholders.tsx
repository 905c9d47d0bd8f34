// The compass tab until its own page exists: the live heading readout with the 3D dial.
import { HeadingPage } from "./heading_page";
import { SensorReadout } from "./sensor_readout";

const page = {
  height: "100%",
  overflowY: "auto",
  background: "#101418",
  color: "#e8efec",
} as const;

export function CompassTabPlaceholder() {
  return (
    <div style={page}>
      <SensorReadout />
      <HeadingPage />
    </div>
  );
}
