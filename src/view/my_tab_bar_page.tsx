// The app's main screen: four tab pages behind a bottom bar, and everything that must run
// as long as the user is anywhere in the app — the sensor subscriptions, location
// updates while the compass or the AR tab is shown, the camera of the AR tab, the check
// of the stored login, the WeChat response listener, the back-press rule and the online
// timer. The tab pages are made when first shown and kept alive; a tab that is not shown
// sits in a hidden Activity, so the stores' 60 Hz updates redraw only the shown one.
import { observer } from "mobx-react-lite";
import { Activity, useEffect, useReducer, useState, type CSSProperties, type ReactNode } from "react";
import { RangersApplogPlugin } from "../analytics/rangers_applog";
import { sendCustomEvent } from "../analytics/umeng";
import { setAuthorization } from "../http/http_url_configuration";
import { onTokenChecked } from "./login/open_login";
import { locationPlugin } from "../location/location_plugin";
import { appLifecycle, type AppLifecycleState, type LifecycleObserver } from "../platform/app_lifecycle";
import { useBuildContext, useWillPop, ViewErrorBoundary, type BuildContext } from "../platform/navigator";
import { firstScreenShown } from "../platform/first_screen";
import { SystemChrome } from "../platform/system_chrome";
import { showToast } from "../platform/toast";
import { monotonicNow } from "../sensors/level_field";
import { tabBarSensors } from "../sensors/sensor_subscriptions";
import { AppLifecycleObserver } from "../splash_page";
import { compassStore } from "../stores/instances";
import { FixedSizeText } from "../utils/fixed_size_text";
import { cameraController, cameras, setCameraController } from "../utils/globals";
import { language } from "../utils/language";
import { OpacityTansWidget } from "../utils/opacity_trans_widget";
import { useScreenLayout, p } from "../utils/proportion";
import { UsercacheUtil } from "../user/user_cache_util";
import { initCamera } from "./tabpage/page/init_camera";
import { CompassPage } from "./tabpage/page/compass_page";
import { arTab, boxCompassTab, LazyTab, myTab } from "./lazy_tab_pages";

export const TAB_COMPASS = 0;
export const TAB_BOX_COMPASS = 1;
export const TAB_AR = 2;

/** A second back press within this many milliseconds ends the app. */
export const BACK_EXIT_WINDOW_MS = 8000;
export const BACK_EXIT_TOAST = "再次点击返回退出应用";
export const ONLINE_TICK_MS = 60_000;
/** The online count stops growing after this many minutes. */
export const ONLINE_MAX_TICKS = 20;
export const PAGE_ANIMATION_MS = 200;
/** The bar's height in design units. */
export const TAB_BAR_HEIGHT = 52;

const TABS = [
  { label: "compass", icon: "compass_btn" },
  { label: "chinese_compass", icon: "orientation_btn" },
  { label: "ar_scene", icon: "ar_btn" },
  { label: "my", icon: "my_btn" },
] as const;

/**
 * The page view's position. A jump reports the new page at once; an animation to an
 * adjacent page reports it halfway, as the page crosses the middle, and keeps both pages
 * drawn until it ends. Either way `onSettled` then tells the page that stays shown: an
 * animation cut short by another tap settles only once, where the last one ends.
 */
export class PageController {
  page: number;
  /** The pages drawn while an animation runs (from and to), else null. */
  animating: { from: number; to: number } | null = null;
  private timers: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    initialPage: number,
    private readonly onPageChanged: (page: number) => void,
    private readonly after: (ms: number, run: () => void) => () => void = defaultAfter,
    private readonly onSettled: (page: number) => void = () => {},
  ) {
    this.page = initialPage;
  }

  jumpToPage(page: number): void {
    this.cancel();
    this.animating = null;
    this.moveTo(page);
    this.onSettled(page);
  }

  animateToPage(page: number, durationMs: number): void {
    this.cancel();
    this.animating = { from: this.page, to: page };
    this.changed();
    this.timers.push(this.after(durationMs / 2, () => this.moveTo(page)));
    this.timers.push(
      this.after(durationMs, () => {
        this.animating = null;
        this.changed();
        this.onSettled(page);
      }),
    );
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private moveTo(page: number): void {
    const changed = page !== this.page;
    this.page = page;
    this.changed();
    if (changed) this.onPageChanged(page);
  }

  private cancel(): void {
    for (const stop of this.timers) stop();
    this.timers = [];
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

function defaultAfter(ms: number, run: () => void): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

function defaultEvery(ms: number, run: () => void): () => void {
  const id = setInterval(run, ms);
  return () => clearInterval(id);
}

/** What the page's state reaches outside itself; tests replace some. */
export interface TabBarServices {
  /** Milliseconds on a monotonic clock, for the back-press gap. */
  now(): number;
  every(ms: number, run: () => void): () => void;
  after(ms: number, run: () => void): () => void;
  sendEvent(name: string, params: Record<string, number>): void;
  customEvent(name: string, params: Record<string, number>): void;
  startSensors(): void;
  exitApp(): void;
}

const defaultServices: TabBarServices = {
  now: monotonicNow,
  every: defaultEvery,
  after: defaultAfter,
  sendEvent: (name, params) => RangersApplogPlugin.sendEvent(name, params),
  customEvent: sendCustomEvent,
  startSensors: () => void tabBarSensors().start(),
  exitApp: () => SystemChrome.exitApp(0),
};

/** Releases the app's camera, if one is open. */
function releaseCamera(): void {
  const controller = cameraController;
  if (!controller) return;
  setCameraController(null);
  void controller.dispose();
}

/** The AR tab wants a camera: permission on record and a camera on the device. */
function cameraWanted(): boolean {
  return compassStore.cameraPermission && cameras.length > 0;
}

export class MyTabBarPageState implements LifecycleObserver {
  readonly pageController: PageController;
  lifecycleObserver: AppLifecycleObserver | null = null;
  /** Minutes counted by the online timer; -1 while the app is inactive. */
  onlineTicks = 0;
  /** When the last back press that did not end the app came, on the monotonic clock; null before the first. */
  lastBackPress: number | null = null;
  private readonly services: TabBarServices;
  private stopOnlineTimer: (() => void) | null = null;
  /** The app is in the background: no camera opens until it is back. */
  private inactive = false;

  constructor(
    private readonly context: BuildContext,
    services: Partial<TabBarServices> = {},
  ) {
    this.services = { ...defaultServices, ...services };
    this.pageController = new PageController(
      compassStore.currentIndex,
      (page) => (compassStore.currentIndex = page),
      this.services.after,
      (page) => this.cameraForTab(page),
    );
  }

  initState(): void {
    appLifecycle.addObserver(this);
    this.services.startSensors();
    this.lifecycleObserver = new AppLifecycleObserver(this.context);
    appLifecycle.addObserver(this.lifecycleObserver);
    void this.checkLogin();
    // Consecutive equal responses are dropped; the listener lasts as long as the app. Its
    // code comes after the tab bar: no answer can come before a login attempt.
    import("./login/wechat_link").then(
      (m) => m.listenWeChatResponses(),
      (e: unknown) => console.log(`微信回调监听未能加载：${String(e)}`),
    );
    this.stopOnlineTimer = this.services.every(ONLINE_TICK_MS, () => this.onOnlineTick());
  }

  /** The stored login: checked with the server when there is a token, else cleared. */
  async checkLogin(): Promise<void> {
    try {
      await UsercacheUtil.load();
      const token = UsercacheUtil.instance.token;
      if (token === "") {
        await UsercacheUtil.clearLogin();
        return;
      }
      setAuthorization(token);
      await UsercacheUtil.checkToken();
      onTokenChecked(this.context);
    } catch (e) {
      console.log(`登录状态检查失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The bar's tap handler; nobody waits for it. */
  async switchTab(index: number): Promise<void> {
    if (index === TAB_COMPASS || index === TAB_AR) void locationPlugin.startLocationUpdates();
    else void locationPlugin.stopLocationUpdates();
    const current = compassStore.currentIndex;
    if (index === current + 1 || index === current - 1)
      this.pageController.animateToPage(index, PAGE_ANIMATION_MS);
    else this.pageController.jumpToPage(index);
  }

  /**
   * The camera for the tab that is shown once a change of tabs ends: the AR tab keeps the
   * camera it has or opens one, every other tab releases it. Deciding on the settled tab,
   * not at each tap, keeps the camera through a quick tap away and back.
   */
  private cameraForTab(page: number): void {
    if (page === TAB_AR && cameraWanted()) {
      if (!this.inactive && !cameraController) initCamera(cameras[0]);
    } else {
      releaseCamera();
    }
  }

  /** The back action on the tab bar: a second one within 8 s ends the app; the page never closes. */
  onWillPop(): boolean {
    const now = this.services.now();
    if (this.lastBackPress !== null && now - this.lastBackPress <= BACK_EXIT_WINDOW_MS) {
      this.services.exitApp();
      return false;
    }
    this.lastBackPress = now;
    showToast(BACK_EXIT_TOAST, { gravity: "bottom" });
    return false;
  }

  onOnlineTick(): void {
    if (this.onlineTicks < 0) return;
    if (this.onlineTicks < ONLINE_MAX_TICKS) {
      const old = this.onlineTicks;
      this.onlineTicks++;
      const n = old < 15 ? String(this.onlineTicks * 60) : "900";
      this.services.sendEvent(`online_${n}s`, { resumeTimes: this.onlineTicks * 60 });
    }
    this.services.customEvent("online", { resumeTimes: this.onlineTicks * 60 });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "inactive") {
      this.inactive = true;
      this.onlineTicks = -1;
      // Also a camera still opening: it would otherwise come on while the app is away.
      // A resume on the AR tab opens a fresh one anyway.
      releaseCamera();
      compassStore.cameraInitialize = false;
    } else if (state === "resumed") {
      this.inactive = false;
      this.onlineTicks = 0;
      void this.checkLogin();
      if (compassStore.currentIndex === TAB_AR && cameraWanted()) initCamera(cameras[0]);
      else releaseCamera();
    }
  }

  dispose(): void {
    releaseCamera();
    this.pageController.dispose();
    appLifecycle.removeObserver(this);
    if (this.lifecycleObserver) appLifecycle.removeObserver(this.lifecycleObserver);
    this.stopOnlineTimer?.();
    this.stopOnlineTimer = null;
  }
}

const styles = {
  scaffold: {
    position: "relative",
    height: "100%",
    display: "flex",
    flexDirection: "column",
    background: "#000",
    overflow: "hidden",
  },
  // Clipped, not hidden: a box that hides its overflow can still be scrolled by a script
  // or by the browser bringing a control into view, which would leave the tab shown part
  // way across; the track alone moves the tabs.
  viewport: { position: "relative", flex: 1, minHeight: 0, overflow: "clip" },
  track: { display: "flex", width: "100%", height: "100%" },
  slot: { flex: "0 0 100%", width: "100%", height: "100%", position: "relative", overflow: "clip" },
  bar: {
    flex: "none",
    height: p(TAB_BAR_HEIGHT),
    display: "flex",
    background: "#2D3843",
    paddingBottom: "env(safe-area-inset-bottom)",
  },
  item: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: p(3),
    border: "none",
    background: "none",
    padding: 0,
    cursor: "pointer",
    overflow: "visible",
    WebkitTapHighlightColor: "transparent",
  },
  icon: { width: p(22), height: p(22), display: "block" },
} as const satisfies Record<string, CSSProperties>;

const TabBar = observer(function TabBar({ onTap }: { onTap: (index: number) => void }) {
  const current = compassStore.currentIndex;
  const texts = language[compassStore.defLang];
  return (
    <nav style={styles.bar} data-testid="tab-bar">
      {TABS.map((tab, i) => {
        const selected = i === current;
        return (
          <button
            key={tab.icon}
            type="button"
            data-testid={`tab-${i}`}
            aria-selected={selected}
            role="tab"
            style={styles.item}
            onClick={() => onTap(i)}
          >
            <OpacityTansWidget>
              <img
                alt=""
                style={styles.icon}
                src={`/assets/images/${tab.icon}${selected ? "_sel" : ""}.png`}
              />
            </OpacityTansWidget>
            <FixedSizeText
              style={{
                fontSize: p(12),
                color: selected ? "#00FFF4" : "#BCCCD8",
                whiteSpace: "nowrap",
              }}
              overflow="visible"
              text={texts[tab.label]}
            />
          </button>
        );
      })}
    </nav>
  );
});

// The compass tab is the first one shown and comes with the start; the others load when
// first shown.
function tabPage(index: number): ReactNode {
  switch (index) {
    case TAB_COMPASS:
      return <CompassPage />;
    case TAB_BOX_COMPASS:
      return <LazyTab tab={boxCompassTab} />;
    case TAB_AR:
      return <LazyTab tab={arTab} />;
    default:
      return <LazyTab tab={myTab} />;
  }
}

function PageView({ controller }: { controller: PageController }) {
  // The snapshot is the controller's own fields, read after each notice.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
  const shown = new Set<number>([controller.page]);
  if (controller.animating) {
    shown.add(controller.animating.from);
    shown.add(controller.animating.to);
  }
  // Pages are made when first shown and kept afterwards.
  const [made] = useState(() => new Set<number>());
  for (const i of shown) made.add(i);
  const target = controller.animating ? controller.animating.to : controller.page;
  const track: CSSProperties = {
    ...styles.track,
    transform: `translateX(${-100 * target}%)`,
    transition: controller.animating ? `transform ${PAGE_ANIMATION_MS}ms ease` : "none",
  };
  return (
    <div style={styles.viewport}>
      <div style={track}>
        {TABS.map((tab, i) => (
          <div key={tab.icon} style={styles.slot} data-testid={`tab-page-${i}`} data-shown={shown.has(i)}>
            {made.has(i) && (
              <Activity mode={shown.has(i) ? "visible" : "hidden"}>
                <ViewErrorBoundary>{tabPage(i)}</ViewErrorBoundary>
              </Activity>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The tab bar page; the splash page opens it once per run. */
export function MyTabBarPage() {
  useScreenLayout();
  const context = useBuildContext();
  const [state] = useState(() => new MyTabBarPageState(context));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // What waited for the first screen loads once this one is painted with its dial.
  useEffect(() => firstScreenShown({ dial: true }), []);
  useWillPop(() => state.onWillPop());
  return (
    <div style={styles.scaffold} data-testid="tab-bar-page">
      <PageView controller={state.pageController} />
      <TabBar onTap={(i) => void state.switchTab(i)} />
    </div>
  );
}
