// The simulated phone's geocoder, on the "geocoder" channel: the place table, or what a
// test puts there. `failing` makes every request fail as an offline geocoder does.
import { channelHost, PlatformException, type ChannelMap } from "../../platform/channels";
import { addressesMatching, addressesNear, PLACES, type Place } from "./place_table";

export class SimGeocoder {
  places: Place[] = [...PLACES];
  failing = false;
  /** Milliseconds each answer takes. */
  delayMs = 0;
  /** The requests seen, for tests. */
  readonly requests: ChannelMap[] = [];

  register(): void {
    channelHost.setMethodHandler("geocoder", async (method, args) => {
      const map = (args ?? {}) as ChannelMap;
      this.requests.push({ method, ...map });
      if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
      if (this.failing) throw new PlatformException("IO_ERROR", "geocoder unavailable");
      if (method === "fromCoordinates") {
        return addressesNear(this.places, Number(map.latitude), Number(map.longitude)) as unknown as ChannelMap[];
      }
      if (method === "fromQuery") return addressesMatching(this.places, String(map.query)) as unknown as ChannelMap[];
      throw new PlatformException("UNIMPLEMENTED", `geocoder has no method ${method}`);
    });
  }
}
