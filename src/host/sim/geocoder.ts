// The simulated phone's geocoder, on the "geocoder" channel: the place table, or what a
// test puts there. `failing` makes every request fail as an offline geocoder does.
import { channelHost, PlatformException, type ChannelMap } from "../../platform/channels";
import type { FromCoordinatesArgs, FromQueryArgs } from "../../platform/geocoder";
import { addressesMatching, addressesNear, PLACES, type Place } from "../../../fixtures/place_table";

export class SimGeocoder {
  places: Place[] = [...PLACES];
  failing = false;
  /** The requests seen, for tests. */
  readonly requests: ChannelMap[] = [];

  register(): void {
    channelHost.setMethodHandler("geocoder", (method, args) => {
      const map = (args ?? {}) as ChannelMap;
      this.requests.push({ method, ...map });
      if (this.failing) throw new PlatformException("IO_ERROR", "geocoder unavailable");
      if (
        method === "fromCoordinates" &&
        typeof map.latitude === "number" &&
        typeof map.longitude === "number"
      ) {
        const { latitude, longitude } = map as unknown as FromCoordinatesArgs;
        return addressesNear(this.places, latitude, longitude) as unknown as ChannelMap[];
      }
      if (method === "fromQuery" && typeof map.query === "string") {
        return addressesMatching(
          this.places,
          (map as unknown as FromQueryArgs).query,
        ) as unknown as ChannelMap[];
      }
      throw new PlatformException(
        "INVALID_ARGUMENT",
        `geocoder cannot answer ${method} with ${JSON.stringify(args)}`,
      );
    });
  }
}
