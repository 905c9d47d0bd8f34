// The simulated phone's analytics, app-log and attribution SDKs. They answer as the
// real SDKs do and record every call (channel, method, arguments in their key order)
// so that tests can read exactly what the app sent.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelMap,
  type ChannelValue,
} from "../../platform/channels";
import { BroadcastStream } from "../broadcast_stream";

export interface SdkCall {
  channel: string;
  method: string;
  args: ChannelValue | undefined;
}

export const ANALYTICS_CHANNELS = {
  umeng: "UMeng",
  appLog: "rangers_applog_flutter_plugin",
  dataObserver: "com.bytedance.applog/data_observer",
  attribution: "openinstall_flutter_plugin",
  wakeup: "openinstall_flutter_plugin/wakeup",
} as const;

const UMENG_METHODS = ["init", "onEvent", "getDeviceInfo"];
const APPLOG_METHODS = ["initRangersAppLog", "onEventV3"];
const ATTRIBUTION_METHODS = [
  "configAndroid",
  "configIos",
  "setDebug",
  "setClipboardEnabled",
  "init",
  "reportEffectPoint",
];

export class SimAnalytics {
  /** Every call the app made on the three SDK channels, in order. */
  readonly calls: SdkCall[] = [];
  /** What the analytics SDK tells about an Android phone (null: nothing). */
  androidDeviceInfo: ChannelMap | null = {
    deviceId: "sim-device-0001",
    mac: "02:00:00:00:00:00",
    androidId: "a1b2c3d4e5f60718",
    oaId: "5f0c1e2d-3b4a-4c5d-8e9f-0a1b2c3d4e5f",
    appHashKey: null,
    appMD5Signature: null,
    appName: "泰茂指南针",
    appSHA1Key: null,
    ipAddress: "192.168.1.23",
    idfa: null,
    imei: null,
    imeiNew: null,
    imsi: null,
    mccmnc: "46000",
    meId: null,
    secondSimIMEi: null,
    simICCID: null,
    serial: null,
    sdkInt: 33,
    model: "SIM-PHONE",
    osver: "13",
    manufacturer: "Sim",
    brand: "Sim",
  };
  /** What it tells about an iPhone. */
  iosDeviceInfo: ChannelMap | null = { isJailbroken: false, isPirated: false, isProxy: false };
  /** The answers of "init" and "onEvent". */
  initAnswer: ChannelValue = true;
  onEventAnswer: ChannelValue = true;
  /** Methods ("UMeng.getDeviceInfo", ...) that fail with a platform error. */
  readonly failing = new Set<string>();
  /** Whether the app is listening to the app log's data observer. */
  dataObserverListening = false;
  private readonly wakeups = new BroadcastStream(ANALYTICS_CHANNELS.wakeup);

  constructor(private readonly os: () => "android" | "ios") {}

  register(): void {
    channelHost.setMethodHandler(ANALYTICS_CHANNELS.umeng, (m, a) =>
      this.handle(ANALYTICS_CHANNELS.umeng, m, a),
    );
    channelHost.setMethodHandler(ANALYTICS_CHANNELS.appLog, (m, a) =>
      this.handle(ANALYTICS_CHANNELS.appLog, m, a),
    );
    channelHost.setMethodHandler(ANALYTICS_CHANNELS.attribution, (m, a) =>
      this.handle(ANALYTICS_CHANNELS.attribution, m, a),
    );
    channelHost.setStreamHandler(ANALYTICS_CHANNELS.dataObserver, {
      onListen: () => (this.dataObserverListening = true),
      onCancel: () => (this.dataObserverListening = false),
    });
    this.wakeups.register();
  }

  /** The calls on one channel, optionally of one method. */
  callsOn(channel: string, method?: string): SdkCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** The attribution SDK delivers wake-up data, as after the app was opened through a link. */
  wakeUp(data: ChannelMap): void {
    this.wakeups.emit(data);
  }

  private handle(channel: string, method: string, args: ChannelValue | undefined): ChannelValue {
    const known =
      channel === ANALYTICS_CHANNELS.umeng
        ? UMENG_METHODS
        : channel === ANALYTICS_CHANNELS.appLog
          ? APPLOG_METHODS
          : ATTRIBUTION_METHODS;
    if (!known.includes(method)) throw new MissingPluginException(`${channel} has no method ${method}`);
    this.calls.push({ channel, method, args });
    if (this.failing.has(`${channel}.${method}`))
      throw new PlatformException("SDK_ERROR", `${method} failed`);
    if (channel !== ANALYTICS_CHANNELS.umeng) return null;
    if (method === "init") return this.initAnswer;
    if (method === "onEvent") return this.onEventAnswer;
    return this.os() === "android" ? this.androidDeviceInfo : this.iosDeviceInfo;
  }
}
