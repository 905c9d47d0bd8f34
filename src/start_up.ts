// The ordered start-up of the app, run once consent is on record: on every later start
// before the splash page, and on the first run when the user agrees on the consent page.
// Which steps are awaited and which are only started matters: the awaited ones hold up
// the splash page, the others run on beside the later steps and the pages.
//
// A failing awaited step is reported and passed over, so the app always reaches its
// root; a step that is only started fails on its own, into the app's error handler.
import { GromoreAds } from "./ads/gromore_ads";
import { RangersApplogPlugin } from "./analytics/rangers_applog";
import { DeviceAndroidInfo, DeviceIOSInfo, UMengAnalytics } from "./analytics/umeng";
import { getShareConfig } from "./ConfigTask";
import { boxCompassProvider } from "./database/box_compass_table_provider";
import { levelProvider } from "./database/level_table_provider";
import { setUmengDeviceInfomap, umengDeviceInfomap } from "./http/http_url_configuration";
import { initRequestHead } from "./http/request_head";
import { availableCameras, type CameraDescription } from "./platform/camera";
import { CrashReport, crashReportSettings } from "./platform/crash_report";
import { deviceInfoPlugin, type AndroidBuildData } from "./platform/device_info";
import { hostInfo } from "./platform/host_info";
import { preferences } from "./platform/preferences";
import { WakelockPlus } from "./platform/wake_lock";
import { afterFirstScreen } from "./platform/first_screen";
import { environmentSensors } from "./sensors/environment_sensors";
import { motionSensors } from "./sensors/motion_sensors";
import { compassStore } from "./stores/instances";
import { getDeviceInfo, installChannel, setInfo } from "./utils/baseInfo";
import { prefetchDialPage } from "./dial/model_3d_viewer";
import { loadTabBar } from "./cold_splash_page";
import { getCustomSkins } from "./skins/custom_skins";
import { setCameras } from "./utils/globals";
import { rateMyApp } from "./utils/rate_my_app";
import { TalmerUtil } from "./utils/talmer_util";
import { UsercacheUtil, userInfoListeners } from "./user/user_cache_util";
import { unconnectedWires } from "./utils/wire";
import { CompassStore } from "./stores/compass_store";
import { reportError } from "./zone";

/** Milliseconds between a device-identifier answer without an OAID and the one retry. */
export const OAID_RETRY_MS = 300;

type Identifiers = Record<string, unknown>;

/** A device-map text that counts as missing. */
function missing(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === "null";
}

function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === "string" ? value : String(value);
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function mapOf(answer: DeviceAndroidInfo | DeviceIOSInfo | null): Identifiers | null {
  return answer === null ? null : (answer.toMap() as Identifiers);
}

/**
 * The analytics SDK's device identifiers into `umengDeviceInfomap`. On Android an
 * empty Android id is filled from the platform's device id; an answer without an OAID is
 * asked for once more after 300 ms, and its map replaces the first one, with the filled
 * Android id put back when the second answer lacks one too. A host without the analytics
 * SDK (a phone's browser) answers nothing at all: it has no OAID on its way, and a second
 * request would answer nothing again, so it is not asked twice.
 */
export async function loadDeviceIdentifiers(): Promise<void> {
  const analytics = UMengAnalytics.instance;
  const first = await analytics.getDeviceInfo();
  if (hostInfo.os === "ios") {
    const map = mapOf(first);
    if (map) setUmengDeviceInfomap(map);
    return;
  }
  if (hostInfo.os !== "android") return;
  const map = mapOf(first) ?? {};
  let filledAndroidId: string | null = null;
  if (missing(map.androidId)) {
    filledAndroidId = await deviceInfoPlugin.deviceId();
    map.androidId = filledAndroidId;
  }
  setUmengDeviceInfomap(map);
  if (first === null || !missing(map.oaId)) return;
  await sleep(OAID_RETRY_MS);
  const second = mapOf(await analytics.getDeviceInfo()) ?? {};
  if (missing(second.androidId) && filledAndroidId !== null) second.androidId = filledAndroidId;
  setUmengDeviceInfomap(second);
}

/** Newest first: the ids are creation times in milliseconds. */
function newestFirst<T extends { id: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => b.id - a.id);
}

export async function loadBoxCompassRecords(): Promise<void> {
  const rows = await boxCompassProvider.getAll();
  if (rows.length > 0) compassStore.boxCompassRecord = newestFirst(rows);
}

export async function loadLevelRecords(): Promise<void> {
  const rows = await levelProvider.getAll();
  if (rows.length > 0) compassStore.levelRecord = newestFirst(rows);
}

/** What the start-up calls, one entry a step; tests give their own to watch the order. */
export interface StartUpServices {
  loadUserCache(): Promise<void>;
  initCrashReport(): Promise<void>;
  markAuthorization(): Promise<unknown>;
  initAnalytics(): Promise<unknown>;
  loadDeviceIdentifiers(): Promise<void>;
  deviceIdentifiers(): Identifiers;
  setCrashDeviceId(androidId: string): Promise<void>;
  getShareConfig(
    channel: string,
    pkg: string,
    build: string,
    androidId: string,
    oaId: string,
    model: string,
    osver: string,
  ): Promise<unknown>;
  initRateMyApp(): Promise<void>;
  setupMotionSensors(): Promise<void>;
  setupEnvironmentSensors(): Promise<void>;
  availableCameras(): Promise<CameraDescription[]>;
  initAppLog(): Promise<void>;
  getDeviceInfo(androidId: string): Promise<string>;
  initRequestHead(androidId: string, model: string | null): Promise<void>;
  initTTS(): Promise<void>;
  androidInfo(): Promise<AndroidBuildData | null>;
  getStep(): Promise<void>;
  initWeChat(): Promise<unknown>;
  getCustomSkins(): Promise<void>;
  loadBoxCompassRecords(): Promise<void>;
  loadLevelRecords(): Promise<void>;
  keepScreenOn(): Promise<void> | null;
}

export const startUpServices: StartUpServices = {
  loadUserCache: () => UsercacheUtil.load(),
  initCrashReport: () => CrashReport.init(crashReportSettings.appId, false),
  markAuthorization: () => preferences.setBool("isAuthorization", true),
  initAnalytics: () => UMengAnalytics.instance.init(installChannel(), false),
  loadDeviceIdentifiers,
  deviceIdentifiers: () => umengDeviceInfomap(),
  setCrashDeviceId: (androidId) => CrashReport.setDeviceId(androidId),
  getShareConfig,
  initRateMyApp: () => rateMyApp.init(),
  setupMotionSensors: () => motionSensors.setupSensors(),
  setupEnvironmentSensors: () => environmentSensors.setupSensors(),
  availableCameras,
  initAppLog: () => RangersApplogPlugin.initRangersAppLog(installChannel(), GromoreAds.aui),
  getDeviceInfo: (androidId) => getDeviceInfo(androidId),
  initRequestHead: (androidId, model) => initRequestHead(androidId, model),
  // The speech engine, the step count and the WeChat registration are not needed to draw
  // the first screen: their code loads once it is shown, and the steps run then.
  initTTS: () =>
    afterFirstScreen()
      .then(() => import("./utils/local_tts"))
      .then((m) => m.tts.initTTS()),
  // A phone browser that reports Android may still give no Android build data (a desktop
  // browser in a phone's guise): then there is none to keep.
  androidInfo: async () => {
    if (hostInfo.os !== "android") return null;
    const device = await deviceInfoPlugin.deviceData();
    return device.system === "android" ? device.data : null;
  },
  getStep: () =>
    afterFirstScreen()
      .then(() => import("./steps/step_statistics"))
      .then((m) => m.getStep()),
  initWeChat: () =>
    afterFirstScreen()
      .then(() => import("./view/login/wechat_link"))
      .then((m) => m.initWeChat()),
  getCustomSkins,
  // The saved readings are shown only on pages opened from the tab bar: they (and with
  // them the database engine) load once it is shown, so the tab bar does not wait for them.
  loadBoxCompassRecords: () => afterFirstScreen().then(loadBoxCompassRecords),
  loadLevelRecords: () => afterFirstScreen().then(loadLevelRecords),
  keepScreenOn: () => (compassStore.desiredTrack ? WakelockPlus.toggle(true) : null),
};

/**
 * Starts a step and leaves it running; its failure goes to `onFailure`, by default the
 * app's error handler. A step that throws before it hands back its promise fails the same
 * way, so the steps after it still run.
 */
function start(run: () => Promise<unknown> | null, onFailure: (e: unknown) => void = reportError): void {
  let running: Promise<unknown> | null;
  try {
    running = run();
  } catch (e) {
    onFailure(e);
    return;
  }
  if (running) void running.then(() => {}, onFailure);
}

/** Runs an awaited step; a failure is reported and the start-up goes on. */
async function step<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (e) {
    reportError(e);
    return undefined;
  }
}

/**
 * Connects the calls that a lower floor makes into a higher one (each a `wire`, which
 * throws with its name while unconnected). The entry runs this first, before any page
 * or start step can make one of these calls; a wire left out here fails the start.
 */
export function wireModules(): void {
  // The store starts the step count once the activity permission is granted; the step
  // statistics write the store, so it cannot import them. They load with the first call.
  CompassStore.startStepCount.connect(() => import("./steps/step_statistics").then((m) => m.getStep()));
  // The user cache, below the store, tells it of a fresh user-information answer.
  userInfoListeners.updateUserInfo.connect(() => compassStore.updateUserInfo());
  // A refreshed user tells the crash reporter who is using the app.
  userInfoListeners.setCrashUserId.connect(
    (id) =>
      void CrashReport.setUserId(id).catch((e: unknown) => console.log(`崩溃报告用户设置失败：${String(e)}`)),
  );
  const missing = unconnectedWires();
  if (missing.length > 0) throw new Error(`wireModules leaves ${missing.join(", ")} unconnected`);
}

/**
 * The start-up as a start runs it: the tab bar's code and the dial's files are fetched
 * ahead while it and the pause after it run, when the network is otherwise idle, so the
 * tab bar and the dial that opens with it find them ready.
 */
export function initParameterWithDialAhead(): Promise<void> {
  void prefetchDialPage();
  // The tab bar's code too; a failed load is asked for again as the splash page opens.
  loadTabBar().catch((e: unknown) => console.log(`标签页代码预加载失败: ${String(e)}`));
  return initParameter();
}

/** The start-up steps in their order. */
export async function initParameter(s: StartUpServices = startUpServices): Promise<void> {
  await step(() => s.loadUserCache());
  // Whenever consent is on record, so that the errors of this and later runs can be reported.
  start(() => s.initCrashReport());
  start(() => s.markAuthorization());
  start(() => s.initAnalytics());
  await step(() => s.loadDeviceIdentifiers());
  const ids = s.deviceIdentifiers();
  start(() => s.setCrashDeviceId(text(ids.androidId, "null")));
  start(() =>
    s.getShareConfig(
      installChannel(),
      TalmerUtil.packageName,
      TalmerUtil.buildNumber,
      text(ids.androidId, "-1"),
      text(ids.oaId, "-1"),
      text(ids.model, ""),
      text(ids.osver, ""),
    ),
  );
  await step(() => s.initRateMyApp());
  // Both set-ups are sent at once: the barometer's does not wait for the motion sensors'.
  start(() => s.setupMotionSensors());
  start(() => s.setupEnvironmentSensors());
  const cameraList = await step(() => s.availableCameras());
  if (cameraList) setCameras(cameraList);
  // The app log is optional: its failure is dropped and the start-up goes on.
  start(
    () => s.initAppLog(),
    (e) => console.log(`RangersAppLog 初始化失败 ${String(e)}`),
  );
  const androidId = text(ids.androidId, "");
  const json = await step(() => s.getDeviceInfo(androidId));
  if (json !== undefined) {
    try {
      setInfo(json);
    } catch (e) {
      reportError(e);
    }
  }
  const model = ids.model === undefined || ids.model === null ? null : text(ids.model, "");
  start(() => s.initRequestHead(androidId, model));
  start(() => s.initTTS());
  // The speech engine dialog asks the device facade for the manufacturer when it opens;
  // the step stays for its place in the order (the step count starts after it).
  await step(() => s.androidInfo());
  start(() => s.getStep());
  start(() => s.initWeChat());
  await step(() => s.getCustomSkins());
  start(() => s.loadBoxCompassRecords());
  start(() => s.loadLevelRecords());
  start(() => s.keepScreenOn());
  // The loading overlay draws its three bouncing dots itself, and the browser's own
  // engine serves every web view: nothing to set up for either.
}
