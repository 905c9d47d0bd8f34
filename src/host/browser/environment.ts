// The browser host's barometer: browsers expose no air-pressure sensor, so the phone
// reports none and the app takes the pressure from the weather. The pressure channel
// accepts listeners and stays silent.
import { channelHost, MissingPluginException, PlatformException } from "../../platform/channels";

export function registerBrowserEnvironment(): void {
  channelHost.setMethodHandler("environment_sensors/method", (method, args) => {
    switch (method) {
      case "setupSensors":
        return null;
      case "isSensorAvailable":
        if (typeof args !== "number" || !Number.isInteger(args)) {
          throw new PlatformException(
            "bad_args",
            `isSensorAvailable needs a sensor type, got ${JSON.stringify(args)}`,
          );
        }
        return false;
      default:
        throw new MissingPluginException(`environment_sensors/method has no method ${method}`);
    }
  });
  channelHost.setStreamHandler("environment_sensors/pressure", { onListen: () => {} });
}
