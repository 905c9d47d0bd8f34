// Values written into log lines the way the platform prints them ({key: value, ...},
// [a, b]), with device identifiers, tokens and keys blanked: a log line may be read by
// anyone who has the phone or its crash reports.
import type { ChannelValue } from "../platform/channels";
import { doubleText } from "../platform/num_text";

const HIDDEN =
  /^(aid|oaid|androidid|deviceid|imei|imeinew|imsi|meid|mac|idfa|serial|simiccid|secondsimimei|token|authorization|appkey|secret)$/i;

export function logText(value: ChannelValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : doubleText(value);
  if (typeof value === "string" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(logText).join(", ")}]`;
  const parts = Object.entries(value).map(([k, v]) => `${k}: ${HIDDEN.test(k) ? "***" : logText(v)}`);
  return `{${parts.join(", ")}}`;
}
