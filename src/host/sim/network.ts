// The simulated phone's network state, which tests switch.
import { channelHost } from "../../platform/channels";
import type { Connectivity } from "../../platform/connectivity";

export class SimNetwork {
  connectivity: Connectivity = "wifi";

  register(): void {
    channelHost.setMethodHandler("connectivity", () => this.connectivity);
  }
}
