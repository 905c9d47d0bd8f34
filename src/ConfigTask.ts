// The remote configuration: a small JSON document on the maker's update host that steers
// the ads and the usage reporting (the master ad switch, the ad pacing, the sampling rate
// of the attribution events and the ad unit ids). It is fetched once per start; a
// document that switches the ads off is kept for 15 minutes, so that quick restarts do
// not ask again. Every answered request replaces what is kept: a newer answer that turns
// the ads back on removes the kept "ads off" document.
import { GromoreAds } from "./ads/gromore_ads";
import { RangersApplogPlugin } from "./analytics/rangers_applog";
import { settings } from "./config";
import { preferences } from "./platform/preferences";
import { SplashPage } from "./splash_page";
import { TalmerUtil } from "./utils/talmer_util";

export const CONFIG_PATH = "/configtaskv2.json";
export const REQUEST_TIME_KEY = "requestTime";
export const CACHE_KEY = "configTask_update";
/** A kept document is used only within this many milliseconds of the last answered request. */
export const CACHE_MAX_GAP_MS = 899_999;

export type ConfigDocument = { [key: string]: unknown };

/** A value as a query component: UTF-8 bytes percent-encoded, a space as "+". */
export function encodeQueryComponent(value: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(value)) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (byte === 0x20) out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

function cut(value: string, longerThan: number, keep: number): string {
  return value.length > longerThan ? value.slice(0, keep) : value;
}

export interface ConfigRequest {
  channel: string;
  packageName: string;
  buildNumber: string;
  androidId: string;
  oaId: string;
  model: string;
  osver: string;
}

/**
 * The query pairs in their order. The device values are encoded here once; the URL
 * encodes every value once more, so those four reach the host encoded twice.
 */
export function configQuery(request: ConfigRequest, gap: number): [string, string][] {
  return [
    ["appid", request.channel],
    ["pkg", request.packageName],
    ["versionCode", request.buildNumber],
    ["opendev", TalmerUtil.isOpenDev ? "true" : "false"],
    ["aid", encodeQueryComponent(cut(request.androidId, 100, 99))],
    ["did", encodeQueryComponent(cut(request.oaId, 128, 127))],
    ["model", encodeQueryComponent(cut(request.model, 20, 20))],
    ["osver", encodeQueryComponent(cut(request.osver, 20, 20))],
    ["gap", String(gap)],
  ];
}

export function configUrl(request: ConfigRequest, gap: number): string {
  const query = configQuery(request, gap)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join("&");
  return `${settings.updateHostBase}${CONFIG_PATH}?${query}`;
}

function decodeDocument(text: string): ConfigDocument {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("远程配置不是JSON对象");
  }
  return value as ConfigDocument;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The document: the kept one when it is fresh enough, else the host's answer; an empty
 * map when neither can be had. Never fails.
 */
export async function httpGetConfig(
  channel: string,
  packageName: string,
  buildNumber: string,
  androidId: string,
  oaId: string,
  model: string,
  osver: string,
): Promise<ConfigDocument> {
  const request: ConfigRequest = { channel, packageName, buildNumber, androidId, oaId, model, osver };
  let document: ConfigDocument = {};
  try {
    // Preferences that could not be read at the start leave no document to be had.
    const now = Date.now();
    const last = preferences.getInt(REQUEST_TIME_KEY) ?? 0;
    const gap = last >= 1 ? now - last : 0;
    console.log(`currentTime=${now},lastRequestTime=${last}`);
    const url = configUrl(request, gap);
    const cache = preferences.getString(CACHE_KEY) ?? "";
    if (gap >= 1 && gap <= CACHE_MAX_GAP_MS && cache !== "") {
      console.log(`gap cache=${cache}`);
      return decodeDocument(cache);
    }
    const response = await fetch(url, {
      method: "GET",
      headers: { "content-type": "application/json; charset=utf-8" },
      credentials: "omit",
      cache: "no-store",
    });
    const text = await response.text();
    if (response.status !== 200) {
      console.log(`远程配置请求失败 HTTP ${response.status}`);
      return {};
    }
    document = decodeDocument(text);
    void preferences.setInt(REQUEST_TIME_KEY, now);
    if (document.closeall === 1) void preferences.setString(CACHE_KEY, text);
    else if (preferences.containsKey(CACHE_KEY)) void preferences.remove(CACHE_KEY);
    return document;
  } catch (e) {
    console.log(`远程配置读取异常 ${errorText(e)}`);
    return document;
  }
}

type IntRule = (value: number) => boolean;

/**
 * The int under `key`: `fallback` when absent (undefined: keep the value in force), and
 * undefined, with a log line, when it is not an int or `valid` refuses it.
 */
function intValue(
  doc: ConfigDocument,
  key: string,
  fallback: number | undefined,
  valid: IntRule,
): number | undefined {
  const value = doc[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || !valid(value)) {
    console.log(`远程配置 ${key} 的值无效，保持原值: ${JSON.stringify(value)}`);
    return undefined;
  }
  return value;
}

/** A non-empty id under `key`, or undefined (keep the id in force). */
function idValue(doc: ConfigDocument, key: string): string | undefined {
  const value = doc[key];
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string") {
    console.log(`远程配置 ${key} 不是文本，保持原值`);
    return undefined;
  }
  return value;
}

const any: IntRule = () => true;
const percentage: IntRule = (v) => v >= 0 && v <= 100;

type UnitId = Extract<keyof typeof SplashPage, `TT_${string}`>;

/** Document keys of the ad unit ids, iOS first, in the order they are read. */
const UNIT_IDS: readonly [string, UnitId][] = [
  ["appid", "TT_IOS_APPID"],
  ["bannerid", "TT_IOS_BANNERID"],
  ["cpid", "TT_IOS_INTERPOPID"],
  ["splashid", "TT_IOS_SPLASHID"],
  ["nativeExpress", "TT_IOS_INFOID"],
  ["infocube", "TT_IOS_INFOID_CUBE"],
  ["Rewardid", "TT_IOS_REWARDID"],
  ["btmappid", "TT_IOS_BOTTOMAPPID"],
  ["btmsplashid", "TT_IOS_BOTTOMSPLASHID"],
  ["tt_appid", "TT_APPID"],
  ["tt_kp", "TT_SPLASHID"],
  ["tt_bs", "TT_BANNERID"],
  ["tt_bs2", "TT_BANNERID_HOME"],
  ["tt_rw", "TT_REWARDID"],
  ["tt_cp", "TT_INTERID"],
  ["tt_info", "TT_INFOID"],
  ["tt_newcp", "TT_INTERPOPID"],
  ["cube", "TT_INFOID_CUBE"],
  ["tt_btmappid", "TT_BOTTOMAPPID"],
  ["tt_btmsplashid", "TT_BOTTOMSPLASHID"],
];

/**
 * Applies a document to the ad switches, the splash page's values and the app-log
 * plug-in. A value that is absent takes its default or stays; a value of the wrong kind
 * or out of range stays as it was, and the others are applied all the same.
 */
export function applyShareConfig(doc: ConfigDocument): void {
  if (Object.keys(doc).length === 0) {
    console.log("config 参数为空");
    return;
  }
  const rcp = intValue(doc, "rcp", 0, percentage);
  const closeall = intValue(doc, "closeall", 0, any);
  const sst = intValue(doc, "SST", undefined, (v) => v >= 0);
  const aui = intValue(doc, "aui", undefined, any);
  const skin = intValue(doc, "skin", undefined, (v) => v > 0);
  const ct = intValue(doc, "ct", undefined, any);
  const rate = intValue(doc, "rate", 80, percentage);

  if (closeall !== undefined) GromoreAds.isShowAd = closeall !== 1;
  if (rate !== undefined) RangersApplogPlugin.callbackRate = rate;
  if (rcp !== undefined) GromoreAds.rcp = rcp;
  if (sst !== undefined) GromoreAds.SST = sst;
  if (aui !== undefined) GromoreAds.aui = aui;
  if (skin !== undefined) SplashPage.skin = skin;
  if (ct !== undefined) SplashPage.ct = ct;

  for (const [key, name] of UNIT_IDS) {
    const id = idValue(doc, key);
    if (id !== undefined) SplashPage[name] = id;
  }

  RangersApplogPlugin.initRangersAppLog(SplashPage.umeng_channel, GromoreAds.aui).catch((e: unknown) =>
    console.log(`RangersAppLog 初始化失败 ${errorText(e)}`),
  );
}

/** Starts the fetch and the application of the remote configuration; resolves true at once. */
export async function getShareConfig(...request: Parameters<typeof httpGetConfig>): Promise<boolean> {
  httpGetConfig(...request)
    .then(applyShareConfig)
    .catch((e: unknown) => console.log(`远程配置应用异常 ${errorText(e)}`));
  return true;
}
