// Whether the phone can give a heading at all: the fused absolute orientation, or the
// accelerometer and magnetometer pair. A browser may offer the orientation API and still
// never send a reading (a touch laptop, sensors blocked): the host then answers false
// once its wait for a first reading is over.
import { motionSensors } from "./motion_sensors";

export async function hasHeadingSource(): Promise<boolean> {
  if (await motionSensors.isAbsoluteOrientationAvailable()) return true;
  return (await motionSensors.isAccelerometerAvailable()) && (await motionSensors.isMagnetometerAvailable());
}
