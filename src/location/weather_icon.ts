// Where a weather code's icon is: the weather-icon server, whose host is a setting
// (the app's own origin unless set).
const host = (import.meta.env as Record<string, string | undefined>).VITE_WEATHER_ICON_HOST?.trim();
const base = host ? `https://${host}` : "";

/** The day icon of a weather code, or null for a code that cannot name a file. */
export function weatherIconUrl(code: string): string | null {
  return /^\d{1,3}$/.test(code) ? `${base}/weather/icon/day/${code}.png` : null;
}
