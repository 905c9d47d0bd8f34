// A browser has no geocoder of its own: the "geocoder" channel is served by a geocoding
// service over HTTP, whose address is a setting.
import { channelHost, PlatformException, type ChannelValue } from "../../platform/channels";

const configured = (import.meta.env as Record<string, string | undefined>).VITE_GEOCODER_BASE?.trim();

export const geocoderSettings = {
  /** The geocoding service (build setting VITE_GEOCODER_BASE); the app's own origin unless set. */
  baseUrl: configured ? configured.replace(/\/+$/, "") : "/geocoder/v1",
};

async function ask(path: string, params: Record<string, string>): Promise<ChannelValue> {
  const url = `${geocoderSettings.baseUrl}/${path}?${new URLSearchParams(params).toString()}`;
  let response: Response;
  try {
    response = await fetch(url, { headers: { accept: "application/json" } });
  } catch (e) {
    throw new PlatformException("IO_ERROR", `geocoding service unreachable: ${String(e)}`);
  }
  if (!response.ok) throw new PlatformException("IO_ERROR", `geocoding service answered ${response.status}`);
  const body: unknown = await response.json().catch(() => null);
  if (
    body === null ||
    typeof body !== "object" ||
    !Array.isArray((body as { addresses?: unknown }).addresses)
  ) {
    throw new PlatformException("IO_ERROR", "geocoding service answered no address list");
  }
  // The app's geocoder facade checks every address; here only the list is taken out.
  return (body as { addresses: ChannelValue[] }).addresses;
}

function numberArg(args: ChannelValue | undefined, key: string): number {
  const value = args && typeof args === "object" && !Array.isArray(args) ? args[key] : undefined;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new PlatformException("INVALID_ARGUMENT", `${key} is not a number`);
  return value;
}

export function installBrowserGeocoder(): void {
  channelHost.setMethodHandler("geocoder", async (method, args) => {
    switch (method) {
      case "fromCoordinates":
        return ask("reverse", {
          lat: String(numberArg(args, "latitude")),
          lng: String(numberArg(args, "longitude")),
        });
      case "fromQuery": {
        const query = args && typeof args === "object" && !Array.isArray(args) ? args.query : undefined;
        if (typeof query !== "string") throw new PlatformException("INVALID_ARGUMENT", "query is not a text");
        return ask("search", { q: query });
      }
      default:
        throw new Error(`geocoder has no method ${method}`);
    }
  });
}
