// The app side of the analytics SDK, reached over the method channel "UMeng": usage
// events, the SDK's initialisation and the device identifiers it knows.
import { MethodChannel, type ChannelMap, type ChannelValue } from "../platform/channels";
import { hostInfo } from "../platform/host_info";
import { logText } from "./log_text";
import { analyticsSettings } from "./settings";

const channel = new MethodChannel("UMeng");

/** A value the analytics SDK answered that is not of the promised kind. */
export class AnalyticsAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AnalyticsAnswerError";
  }
}

function isMap(value: unknown): value is ChannelMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function boolAnswer(answer: unknown, method: string): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer !== "boolean")
    throw new AnalyticsAnswerError(`UMeng ${method}: the answer is not a bool`);
  return answer;
}

/** The crash-collection flags handed to the SDK at initialisation. */
export class CrashMode {
  constructor(
    readonly enableLaunch: boolean,
    readonly enableMEM: boolean,
    readonly enableJava: boolean,
    readonly enableNative: boolean,
    readonly enableUnExp: boolean,
    readonly enableAnr: boolean,
    readonly enablePa: boolean,
    readonly enableCrashAndBlock: boolean,
    readonly enableOOM: boolean,
    readonly networkEnable: boolean,
    readonly enableNetworkForProtocol: boolean,
  ) {}

  toMap(): Record<string, boolean> {
    return {
      enableLaunch: this.enableLaunch,
      enableMEM: this.enableMEM,
      enableJava: this.enableJava,
      enableNative: this.enableNative,
      enableUnExp: this.enableUnExp,
      enableAnr: this.enableAnr,
      enablePa: this.enablePa,
      enableCrashAndBlock: this.enableCrashAndBlock,
      enableOOM: this.enableOOM,
      networkEnable: this.networkEnable,
      enableNetworkForProtocol: this.enableNetworkForProtocol,
    };
  }
}

/** Everything collected, except over the SDK's own protocol channel. */
export const crashMode = new CrashMode(true, true, true, true, true, true, true, true, true, true, false);

/** What the SDK tells about the device; one of the two kinds below. */
export abstract class UMengDeviceInfo {
  abstract toMap(): ChannelMap;
}

const ANDROID_TEXT_FIELDS = [
  "deviceId",
  "mac",
  "androidId",
  "oaId",
  "appHashKey",
  "appMD5Signature",
  "appName",
  "appSHA1Key",
  "ipAddress",
  "idfa",
  "imei",
  "imeiNew",
  "imsi",
  "mccmnc",
  "meId",
  "secondSimIMEi",
  "simICCID",
  "serial",
] as const;
const ANDROID_TAIL_FIELDS = ["model", "osver", "manufacturer", "brand"] as const;

type AndroidTextField = (typeof ANDROID_TEXT_FIELDS)[number] | (typeof ANDROID_TAIL_FIELDS)[number];

/** The device map as the start-up keeps it (`umengDeviceInfomap`): 23 keys in field order. */
export type DeviceAndroidInfoMap = { [K in AndroidTextField]: string | null } & { sdkInt: number };

function optText(map: ChannelMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new AnalyticsAnswerError(`UMeng getDeviceInfo: "${key}" is not a text`);
  return v;
}

function optBool(map: ChannelMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new AnalyticsAnswerError(`UMeng getDeviceInfo: "${key}" is not a bool`);
  return v;
}

export class DeviceAndroidInfo extends UMengDeviceInfo {
  private constructor(private readonly fields: DeviceAndroidInfoMap) {
    super();
  }

  get androidId(): string | null {
    return this.fields.androidId;
  }
  get oaId(): string | null {
    return this.fields.oaId;
  }
  get sdkInt(): number {
    return this.fields.sdkInt;
  }

  static fromMap(map: ChannelMap): DeviceAndroidInfo {
    const sdkInt = map.sdkInt;
    if (typeof sdkInt !== "number" || !Number.isInteger(sdkInt)) {
      throw new AnalyticsAnswerError('UMeng getDeviceInfo: "sdkInt" is missing or not an integer');
    }
    const fields = {} as DeviceAndroidInfoMap;
    for (const k of ANDROID_TEXT_FIELDS) fields[k] = optText(map, k);
    fields.sdkInt = sdkInt;
    for (const k of ANDROID_TAIL_FIELDS) fields[k] = optText(map, k);
    return new DeviceAndroidInfo(fields);
  }

  override toMap(): DeviceAndroidInfoMap {
    return { ...this.fields };
  }
}

export class DeviceIOSInfo extends UMengDeviceInfo {
  constructor(
    readonly isJailbroken: boolean | null,
    readonly isPirated: boolean | null,
    readonly isProxy: boolean | null,
  ) {
    super();
  }

  static fromMap(map: ChannelMap): DeviceIOSInfo {
    return new DeviceIOSInfo(
      optBool(map, "isJailbroken"),
      optBool(map, "isPirated"),
      optBool(map, "isProxy"),
    );
  }

  override toMap(): { isJailbroken: boolean | null; isPirated: boolean | null; isProxy: boolean | null } {
    return { isJailbroken: this.isJailbroken, isPirated: this.isPirated, isProxy: this.isProxy };
  }
}

export type EventProperties = Record<string, ChannelValue>;

export class UMengAnalytics {
  private static single: UMengAnalytics | null = null;

  static get instance(): UMengAnalytics {
    return (UMengAnalytics.single ??= new UMengAnalytics());
  }

  private constructor() {}

  /**
   * The SDK exists on Android and iOS only. Both hosts of this app report one of the
   * two, so every operation goes through; the check stays where the SDK needs it.
   */
  isSupportedPlatform(): boolean {
    const os: string = hostInfo.os;
    if (os === "android" || os === "ios") return true;
    console.log(`Not support platform for ${os}`);
    return false;
  }

  async init(channelName: string, preInit = false): Promise<boolean> {
    if (!this.isSupportedPlatform()) return false;
    const answer = await channel.invokeMethod("init", {
      appKey: hostInfo.os === "android" ? analyticsSettings.umengAndroidAppKey : "",
      channel: channelName,
      preInit,
      crashMode: crashMode.toMap(),
      secret: "",
    });
    return boolAnswer(answer, "init");
  }

  async onEvent(name: string, properties: EventProperties): Promise<boolean> {
    if (!this.isSupportedPlatform()) return false;
    const answer = await channel.invokeMethod("onEvent", { event: name, properties });
    console.log(`onEvent ${name} ${logText(properties)}`);
    return boolAnswer(answer, "onEvent");
  }

  async getDeviceInfo(): Promise<DeviceAndroidInfo | DeviceIOSInfo | null> {
    if (!this.isSupportedPlatform()) return null;
    const answer = await channel.invokeMethod("getDeviceInfo");
    if (answer === null || answer === undefined) return null;
    if (!isMap(answer)) throw new AnalyticsAnswerError("UMeng getDeviceInfo: the answer is not a map");
    return hostInfo.os === "android" ? DeviceAndroidInfo.fromMap(answer) : DeviceIOSInfo.fromMap(answer);
  }
}

/** The app's analytics events. */
export const UMengEvent = {
  login(userId: string): Promise<boolean> {
    return UMengAnalytics.instance.onEvent("__login", { userid: userId });
  },

  reg(userId: string): Promise<boolean> {
    return UMengAnalytics.instance.onEvent("__register", { userid: userId });
  },

  /**
   * A custom event. On Android the device's Android id and OAID ride along ("aid",
   * "oaid", "-1" when unknown), put into the caller's own map; they are asked for anew
   * for every event.
   */
  async customEvent(name: string, properties: EventProperties): Promise<boolean> {
    const analytics = UMengAnalytics.instance;
    if (hostInfo.os === "android") {
      const device = await analytics.getDeviceInfo();
      const android = device instanceof DeviceAndroidInfo ? device : null;
      properties.aid = android?.androidId ?? "-1";
      properties.oaid = android?.oaId ?? "-1";
    }
    return analytics.onEvent(name, properties);
  },
};

/** Sends a custom event that nobody waits for; a failure is logged, never left unhandled. */
export function sendCustomEvent(name: string, properties: EventProperties): void {
  UMengEvent.customEvent(name, properties).catch((e: unknown) =>
    console.log(`统计事件发送失败 ${name} ${e instanceof Error ? e.message : String(e)}`),
  );
}
