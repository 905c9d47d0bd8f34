// A browser has no geocoder of its own: the "geocoder" channel is served by a geocoding
// service over HTTP, whose address is a setting.
import { channelHost, PlatformException, type ChannelValue } from "../../platform/channels";

const configured = (import.meta.env as Record<string, string | undefined>).VITE_GEOCODER_BASE?.trim();

export const geocoderSettings = {
  /** The geocoding service (build setting VITE_GEOCODER_BASE); the app's own origin unless set. */
  baseUrl: configured ? configured.replace(/\/+$/, "") : "/geocoder/v1",
};

/**
 * How long the service may take. The fixes wait for their addresses one after the other,
 * so a service that never answers must not hold up the position for good.
 */
export const GEOCODER_TIMEOUT_MS = 10_000;

async function ask(path: string, params: Record<string, string>): Promise<ChannelValue> {
  const url = `${geocoderSettings.baseUrl}/${path}?${new URLSearchParams(params).toString()}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), GEOCODER_TIMEOUT_MS);
  let body: unknown;
  try {
    let response: Response;
    try {
      response = await fetch(url, { headers: { accept: "application/json" }, signal: abort.signal });
    } catch (e) {
      throw new PlatformException(
        "IO_ERROR",
        abort.signal.aborted ? "geocoding service timed out" : `geocoding service unreachable: ${String(e)}`,
      );
    }
    if (!response.ok)
      throw new PlatformException("IO_ERROR", `geocoding service answered ${response.status}`);
    body = await response.json().catch(() => null);
  } finally {
    clearTimeout(timer);
  }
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
