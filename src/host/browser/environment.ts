// The browser host's barometer: browsers expose no air-pressure sensor, so the phone
// reports none and the app takes the pressure from the weather. The pressure channel
// accepts listeners and stays silent.
import { channelHost } from "../../platform/channels";
import { sensorMethodHandler } from "../sensor_methods";

export function registerBrowserEnvironment(): void {
  channelHost.setMethodHandler(
    "environment_sensors/method",
    sensorMethodHandler("environment_sensors/method", { sensorOf: () => null, isAvailable: () => false }),
  );
  channelHost.setStreamHandler("environment_sensors/pressure", { onListen: () => {} });
}
