// The entry of the app. It runs everything inside the guarded zone, does the few steps
// allowed before the user has agreed to the terms (preferences, system bars, the
// analytics pre-initialisation, the app information), decides whether the user has
// agreed (from the consent's mirror in the preferences where it is set, else from the
// first-start record in my.db, where there is one, read while the consent page shows), runs the start-up
// when they have, and then shows the root: the splash page with consent on record, the
// consent page otherwise.
import {
  useEffect,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import { GromoreAds } from "./ads/gromore_ads";
import { UMengAnalytics } from "./analytics/umeng";
import { exposeAppHandles } from "./app_handles";
// The consent page is the first open's first page: it comes with the entry rather than
// a round trip after it.
import { AppStart } from "./app_start";
import { pendingDatabaseReset, takeDatabaseReset } from "./database/database_reset";
import {
  checkConsentRecord,
  checkConsentRecordAtStart,
  consentMirrored,
  settingsLostPending,
  takeSettingsLost,
  takeStart,
} from "./database/consent_record";
import { installHost } from "./host/install";
import type { SimPhone } from "./host/sim";
import type { SimShell as SimShellView } from "./host/sim/panel";
import { locationPlugin } from "./location/location_plugin";
import { afterFirstScreen, holdUntilFirstScreen } from "./platform/first_screen";
import { hostInfo } from "./platform/host_info";
import { AppNavigator, navigatorKey, pageRoute } from "./platform/navigator";
import { permissions } from "./platform/permissions";
import { loadPreferences, preferences } from "./platform/preferences";
import { StoragePersistence } from "./platform/storage_persistence";
import { SystemChrome } from "./platform/system_chrome";
import { ToastHost } from "./view/toast_host";
import { WakelockPlus } from "./platform/wake_lock";
import { stopTabBarSensors } from "./sensors/sensor_subscriptions";
import { followDocumentLanguage } from "./stores/document_language";
import { coldSplashPage } from "./cold_splash_page";
import { showRecordsResetNotice, showSettingsResetNotice } from "./view/storage_notices";
import { initParameterWithDialAhead, sleep, wireModules } from "./start_up";
import { installChannel } from "./utils/baseInfo";
import { isLocale, loadLocale } from "./utils/language";
import { TalmerUtil } from "./utils/talmer_util";
import {
  installGuardedZone,
  isAuthorization,
  reportError,
  rootErrorCallbacks,
  setIsAuthorization,
} from "./zone";

/** Milliseconds between the start-up and the root on a later start. */
export const ROOT_DELAY_MS = 1500;
/** How long the notices of lost storage wait for the splash page to make way, at most. */
const TAB_BAR_WAIT_MS = 60_000;

let sim: SimPhone | null = null;
let SimShell: typeof SimShellView | null = null;
let root: Root | null = null;

/** Runs a step before consent; a failure is reported and the start goes on. */
async function preConsentStep(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    reportError(e);
  }
}

export async function main(): Promise<void> {
  installGuardedZone();
  wireModules();
  holdUntilFirstScreen();
  sim = await installHost();
  if (sim) ({ SimShell } = await import("./host/sim/panel"));
  // The test build's handles for the end-to-end tests and the benchmarks.
  if (import.meta.env.MODE === "test") exposeAppHandles();
  await preConsentStep(() => loadPreferences());
  // The stored language's texts, before any page is drawn in it.
  const chosenLocale = preferences.getString("def_lang");
  if (isLocale(chosenLocale)) await preConsentStep(() => loadLocale(chosenLocale));
  followDocumentLanguage();
  if (hostInfo.os === "android") {
    SystemChrome.setSystemUIOverlayStyle({
      statusBarColor: "transparent",
      navigationBarColor: "transparent",
      navigationBarDividerColor: "transparent",
      light: true,
    });
  }
  await preConsentStep(() => UMengAnalytics.instance.init(installChannel(), true));
  await preConsentStep(() => TalmerUtil.init(() => GromoreAds.isOpenDev()));
  if (consentMirrored()) {
    // The mirror of the consent lets the start-up and the tab bar come without the
    // database engine; my.db, the record of truth, is opened and checked right after.
    decideConsent(true);
    void afterFirstScreen().then(confirmMirroredConsent);
  } else {
    // Without the mirror this is most likely a first open: the consent page comes at once,
    // and my.db, where there is one, is read (the database engine fetched) while the user
    // reads it. Should it hold a consent after all (the preferences were lost, or the
    // mirror never stored), the start goes on from there; what the storage lost is told
    // either way.
    const check = checkConsentRecordAtStart();
    setIsAuthorization(false);
    await openAPP().catch(reportError);
    check.then(
      (finding) => {
        if (!finding.agreed) return tellResetOnConsentPage();
        // A user who has agreed meanwhile is being started by the agreement.
        if (takeStart("app")) decideConsent(true);
        void afterFirstScreen().then(showStorageNotices);
      },
      // Without the record the user is asked, as they are: nothing runs before consent.
      reportError,
    );
  }
}

/**
 * A damaged my.db found once the consent page was up: said over it. Found before the page
 * was built, the page says it itself as it opens.
 */
function tellResetOnConsentPage(): void {
  const context = navigatorKey.currentContext;
  if (!context || !pendingDatabaseReset()) return;
  const reset = takeDatabaseReset();
  if (reset) void showRecordsResetNotice(context, reset, true);
}

function decideConsent(agreed: boolean): void {
  setIsAuthorization(agreed);
  if (agreed) void StoragePersistence.request();
  void initSystemParameter();
}

/**
 * The check of a start that went by the mirror. With the record in my.db the start goes
 * on (and whatever the storage lost is told over the tab bar); without it, the consent
 * page asks again and says why. A database that cannot be read at all (the folder
 * refuses) proves nothing: the run goes on by the mirror.
 */
async function confirmMirroredConsent(): Promise<void> {
  let agreed: boolean;
  try {
    agreed = (await checkConsentRecord()).agreed;
  } catch (e) {
    reportError(e);
    return;
  }
  if (agreed) return showStorageNotices();
  // A developer page ("?page=…") never shows the tab bar: the next start asks instead.
  if (!(await tabBarOnStack())) return;
  navigatorKey.currentState?.pushAndRemoveUntil(
    pageRoute(() => <AppStart again />, { name: "consent", transition: "fade" }),
    () => false,
  );
}

/**
 * Answers true once the splash page has made way for the tab bar, false when it has not
 * within a minute. The first-screen gate also opens after a while on its own, with the
 * splash page still up (a long ad); what is put on the navigator then would go with it.
 */
async function tabBarOnStack(): Promise<boolean> {
  const onStack = () => navigatorKey.currentState?.routes.some((r) => r.settings.name === "tabbar") ?? false;
  for (let waited = 0; !onStack() && waited < TAB_BAR_WAIT_MS; waited += 100) await sleep(100);
  return onStack();
}

/** Tells, over the tab bar, what the storage lost: the records first, then the settings. */
async function showStorageNotices(): Promise<void> {
  if (!pendingDatabaseReset() && !settingsLostPending()) return;
  if (!(await tabBarOnStack())) return;
  const context = navigatorKey.currentContext;
  if (!context) return;
  const reset = takeDatabaseReset();
  if (reset) await showRecordsResetNotice(context, reset, false);
  if (takeSettingsLost()) await showSettingsResetNotice(context);
}

/** With consent on record the start-up and a pause come first; the root is shown in either case. */
export async function initSystemParameter(
  run: { initParameter: () => Promise<void>; openAPP: () => Promise<void> } = {
    initParameter: initParameterWithDialAhead,
    openAPP,
  },
): Promise<void> {
  if (isAuthorization()) {
    // The start-up passes over its own failures; anything that still escapes it is
    // reported, and the root is shown all the same.
    await run.initParameter().catch(reportError);
    await sleep(ROOT_DELAY_MS);
  }
  run.openAPP().catch(reportError);
}

/** Locks the portrait orientation where the browser allows it, then shows the root. */
export async function openAPP(): Promise<void> {
  await SystemChrome.setPortraitUp();
  const element = document.getElementById("root");
  if (!element) throw new Error("the page has no #root");
  const home = await homePage();
  root ??= createRoot(element, rootErrorCallbacks);
  root.render(withShell(<MyApp home={home} />));
}

// On the simulated phone the app runs in its phone frame, beside the demo panel.
function withShell(app: ReactNode): ReactNode {
  return sim && SimShell ? <SimShell phone={sim}>{app}</SimShell> : app;
}

/** Where the root's location start goes: the live position when allowed, else the stored city's weather. */
export async function startLocation(): Promise<void> {
  if (!isAuthorization()) return;
  const status = await permissions.status("location");
  // Only the compass page shows the place and the weather, and it comes with the first
  // screen: their code loads, and the position and weather are asked for, once that is shown.
  await afterFirstScreen();
  if (status === "granted") void (await import("./location/location_pipeline")).determinePosition();
  else (await import("./location/city_weather")).getWeather();
}

function isTextField(element: Element | null): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !["button", "checkbox", "radio", "range", "submit"].includes(element.type)) ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/** A tap outside the focused text field closes the keyboard. */
function dismissKeyboard(event: ReactPointerEvent): void {
  const focused = document.activeElement;
  if (!isTextField(focused) || !(focused instanceof HTMLElement)) return;
  if (event.target instanceof Node && focused.contains(event.target)) return;
  if (isTextField(event.target instanceof Element ? event.target : null)) return;
  focused.blur();
}

/** What shows once the app has ended: a browser page cannot close itself. */
function ClosedScreen() {
  return (
    <div
      data-testid="app-closed"
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#000",
        color: "#8a949c",
        fontSize: "calc(var(--p) * 14)",
      }}
    >
      应用已退出，可关闭此页面
    </div>
  );
}

/**
 * The root's home: the splash page with consent on record, the consent page otherwise.
 * The test build also opens a developer page on its own for "?page=…".
 */
export async function homePage(): Promise<ReactNode> {
  if (import.meta.env.MODE === "test") {
    const page = new URLSearchParams(window.location.search).get("page");
    const developer = page === null ? null : await (await import("./developer_pages")).developerHome(page);
    if (developer !== null) return developer;
  }
  // The consent page is not the first screen that what waits for it waits for: the tab bar
  // that follows the agreement, with its dial drawn, is.
  if (isAuthorization()) return await coldSplashPage();
  return <AppStart />;
}

/**
 * What a phone's end of the process would stop and a browser page keeps running: the
 * sensors (and with them the spoken headings), the location updates and the screen kept on. The pages themselves go with the closed screen.
 */
function endRun(): void {
  stopTabBarSensors();
  locationPlugin.stopLocationUpdates().catch(reportError);
  WakelockPlus.toggle(false).catch(reportError);
}

/** The root view: the app shell around the navigator. */
export function MyApp({ home }: { home: ReactNode }) {
  const ended = useSyncExternalStore(SystemChrome.subscribeExit, () => SystemChrome.exitCode !== null);
  useEffect(() => {
    document.title = TalmerUtil.appName || document.title;
    startLocation().catch(reportError);
  }, []);
  useEffect(() => {
    if (ended) endRun();
  }, [ended]);
  return (
    <main
      data-testid="app"
      data-host={hostInfo.kind}
      data-os={hostInfo.os}
      style={{ height: "100%" }}
      onPointerDown={dismissKeyboard}
    >
      {ended ? (
        <ClosedScreen />
      ) : (
        <>
          <AppNavigator home={home} />
          <ToastHost />
        </>
      )}
    </main>
  );
}

if (document.getElementById("root")) void main();
