// The splash page: the first page of every start after consent. It initialises the ad
// SDK, shows the SDK's splash ad (or the app's logo while the SDK is not ready) and then
// replaces itself, once, with the tab bar page. Watchdog timers make sure the app moves
// on when the SDK or the ad never answers. Shown again over the tab bar after a long
// enough spell in the background (the hot start), it removes only itself.
//
// The page also holds the install channel and the ad unit ids, which the remote
// configuration overwrites and every ad call reads when it runs.
import { Component, useEffect, useReducer, useState, type ReactNode } from "react";
import { AdErrorEvent, type AdEvent } from "./ads/ad_event";
import { SplashAdView, type GromoreSplashCallBack } from "./ads/ad_views";
import { GromoreAds } from "./ads/gromore_ads";
import { logText } from "./analytics/log_text";
import { RangersApplogPlugin } from "./analytics/rangers_applog";
import { sendCustomEvent } from "./analytics/umeng";
import { umengDeviceInfomap } from "./http/http_url_configuration";
import { figureEventName } from "./ads/ad_figures";
import type { LifecycleObserver, AppLifecycleState } from "./platform/app_lifecycle";
import type { ChannelValue } from "./platform/channels";
import { hostInfo } from "./platform/host_info";
import { navigatorOf, pageRoute, useBuildContext, type BuildContext } from "./platform/navigator";
import { compassStore } from "./stores/instances";
import { useScreenLayout } from "./utils/proportion";
import { UsercacheUtil } from "./user/user_cache_util";
import { installChannel } from "./utils/baseInfo";

export const SPLASH_BACKGROUND = "#2D3843";
const LOGO = "/assets/images/style_icon1.png";
export const AD_INIT_FALLBACK_MS = 5500;
export const AD_SHOWN_WATCHDOG_MS = 8000;
export const INIT_WATCHDOG_MS = 15000;

let umengChannel: string | null = null;

/**
 * A resume splash (`isResume` true) is shown over the tab bar on a return from the
 * background and only uncovers it again. A cold start's splash goes on to `next`, the tab
 * bar, given by whoever starts it: the tab bar's pages read this page's ad settings, so
 * this page cannot import the tab bar.
 */
export type SplashPageProps = { isResume: true } | { isResume: false; next: () => ReactNode };

export class SplashPage extends Component<SplashPageProps> {
  /** The install channel, fixed by the phone's system on first use. */
  static get umeng_channel(): string {
    return (umengChannel ??= installChannel());
  }

  // The ad app id and unit ids until the remote configuration sends the maker's own.
  static TT_APPID = "5400001";
  static TT_SPLASHID = "887400001";
  static TT_BANNERID = "947400001";
  static TT_BANNERID_HOME = "947400002";
  static TT_REWARDID = "947400003";
  static TT_INTERID = "947400004";
  static TT_INFOID = "947400005";
  static TT_INTERPOPID = "947400006";
  static TT_INFOID_CUBE = "947400007";
  static TT_BOTTOMAPPID = "5400002";
  static TT_BOTTOMSPLASHID = "887400002";
  static TT_IOS_APPID = "5400101";
  static TT_IOS_SPLASHID = "887400101";
  static TT_IOS_BANNERID = "947400101";
  static TT_IOS_REWARDID = "947400103";
  static TT_IOS_INFOID = "947400105";
  static TT_IOS_INFOID_CUBE = "947400107";
  static TT_IOS_INTERPOPID = "947400106";
  static TT_IOS_BOTTOMAPPID = "5400102";
  static TT_IOS_BOTTOMSPLASHID = "887400102";
  /** Every `skin`-th counted resume shows an interstitial; 0 or less: never. */
  static skin = 3;
  /** Sent by the remote configuration; nothing reads it. */
  static ct = 0;

  override render() {
    return <SplashPageBody {...this.props} />;
  }
}

/** A text of the device map, or `fallback` when it holds none. */
function deviceText(key: string, fallback: string): string {
  const value = umengDeviceInfomap()[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === "string" ? value : String(value);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Sends one figure of the shown ad as its value event (a missing figure counts as 0).
 * A figure the SDK fails to give is logged and not sent; the next one is still asked for.
 */
async function sendFigure(
  read: () => Promise<number | null>,
  prefix: string,
  plain: string,
  step: number,
): Promise<void> {
  let value: number;
  try {
    value = (await read()) ?? 0.0;
  } catch (e) {
    console.log(`开屏广告数据读取失败 ${plain} ${errorText(e)}`);
    return;
  }
  RangersApplogPlugin.sendEvent(figureEventName(prefix, plain, value, step), { v: value });
}

/** The life of one splash page; the view draws what it says and tells it of every drawing. */
export class SplashPageState {
  /** The SDK has reported its initialisation, or the fallback forced it. Never reset in a run. */
  static pangoInit = false;

  isShow = false;
  navigated = false;
  mounted = false;

  constructor(
    private readonly props: SplashPageProps,
    private readonly context: BuildContext,
    /** Draws the page again. */
    private readonly rebuild: () => void,
  ) {}

  get isResume(): boolean {
    return this.props.isResume;
  }

  /** The page is on the screen: its life starts; the answer ends it. */
  mount(): () => void {
    this.mounted = true;
    this.initState();
    return () => {
      this.mounted = false;
    };
  }

  initState(): void {
    this.navigated = false;
    this.isShow = false;
    UsercacheUtil.load().catch((e: unknown) => console.log(`用户缓存读取失败: ${String(e)}`));
    if (!SplashPageState.pangoInit) void this.initGMAd();
  }

  async initGMAd(): Promise<boolean> {
    try {
      await GromoreAds.onEventListener((event) => this.onSplashAdEvent(event));
      console.log(`广告初始化${GromoreAds.isShowAd}`);
      if (GromoreAds.isShowAd !== true) {
        this.goNext();
        return false;
      }
      const answer = await GromoreAds.initAd(
        SplashPage.TT_APPID,
        SplashPage.TT_IOS_APPID,
        deviceText("androidId", ""),
        SplashPage.umeng_channel,
        compassStore.hasPrivacy,
        deviceText("imei", "-1"),
        deviceText("mac", "-1"),
        deviceText("oaId", ""),
      );
      setTimeout(() => this.onAdInitTimeout(), AD_INIT_FALLBACK_MS);
      return answer;
    } catch (e) {
      // The watchdog of the first drawing still moves the app on.
      console.log(`广告初始化异常 ${errorText(e)}`);
      return false;
    }
  }

  onSplashAdEvent(event: AdEvent): void {
    let t = `adId:${event.adId} action:${event.action}`;
    if (event.adId === "init") {
      if (event instanceof AdErrorEvent) {
        t += ` errCode:${event.errCode} errMsg:${event.errMsg ?? "null"}`;
        console.log(`广告初始化失败${t}`);
      } else {
        t += ` init:${event.adId} msg:${event.action}`;
        SplashPageState.pangoInit = true;
        console.log(`广告初始化成功${t}`);
        if (this.mounted) this.rebuild();
      }
    }
    console.log(`Splash onEventListener:${t}`);
  }

  onAdInitTimeout(): void {
    if (SplashPageState.pangoInit) {
      console.log("广告初始化强制刷新不执行");
      return;
    }
    console.log("广告初始化强制刷新执行");
    if (GromoreAds.isShowAd === true) {
      SplashPageState.pangoInit = true;
      if (this.mounted) this.rebuild();
    } else {
      console.log(`direct in ${SplashPageState.pangoInit}`);
      this.goNext();
    }
  }

  /** Every drawing starts its own watchdog; none is cancelled, and `goNext` runs once. */
  onBuild(): void {
    console.log(`开屏广告调用pango=${SplashPageState.pangoInit}`);
    if (SplashPageState.pangoInit) {
      setTimeout(() => {
        console.log(`开屏展示广告超时检测 isShow=${this.isShow} gonext=${this.navigated}`);
        if (this.navigated) {
          console.log("开屏展示广告超时检测已经跳转");
        } else {
          console.log("开屏展示广告超时检测强制跳转");
          this.goNext();
        }
      }, AD_SHOWN_WATCHDOG_MS);
    } else {
      setTimeout(() => {
        console.log("开屏init广告超时");
        if (this.isShow) {
          console.log("开屏init广告显示不执行");
        } else {
          console.log("开屏init广告没显示执行");
          this.goNext();
        }
      }, INIT_WATCHDOG_MS);
    }
  }

  readonly callbacks: GromoreSplashCallBack = {
    onShow: () => void this.onSplashAdShown(),
    onFail: (args: ChannelValue | undefined) => {
      console.log(`开屏广告失败 ${logText(args)}`);
      this.goNext();
    },
    onClick: () => console.log("开屏广告点击"),
    onClose: () => {
      console.log("开屏广告倒计时结束");
      this.goNext();
    },
    onSkip: () => {
      console.log("开屏广告跳过");
      this.goNext();
    },
    onTimeout: () => {
      console.log("开屏广告超时");
      this.goNext();
    },
  };

  async onSplashAdShown(): Promise<void> {
    console.log("开屏广告显示");
    this.isShow = true;
    await sendFigure(() => GromoreAds.ecpm(), "IPV_", "ipv", 500);
    await sendFigure(() => GromoreAds.ltv(), "ltv_", "ltv", 5);
    await sendFigure(() => GromoreAds.totalLTV(), "totalLTV_", "totalLTV", 10);
  }

  /** Leaves the splash page, once: the tab bar replaces everything, or the hot-start page removes itself. */
  goNext(): void {
    console.log("开屏goNext");
    const navigator = navigatorOf(this.context);
    const props = this.props;
    if (props.isResume) {
      if (this.navigated) {
        console.log("开屏goNext hotload已经跳转");
        return;
      }
      // Only its own route goes: a dialog opened above it meanwhile (a login) stays.
      if (this.mounted && this.context.route) navigator.removeRoute(this.context.route);
    } else {
      if (this.navigated) {
        console.log("开屏goNext已经跳转");
        return;
      }
      const transition = hostInfo.os === "ios" ? "slide" : "fade";
      navigator.pushAndRemoveUntil(pageRoute(props.next, { name: "tabbar", transition }), () => false);
    }
    this.navigated = true;
  }
}

function SplashLogo() {
  // Drawn at half its pixel size, shrunk to fit the screen and never enlarged.
  const [width, setWidth] = useState<number | null>(null);
  return (
    <img
      src={LOGO}
      alt=""
      onLoad={(e) => setWidth(e.currentTarget.naturalWidth / 2)}
      style={{
        width: width ?? undefined,
        maxWidth: "100%",
        maxHeight: "100%",
        objectFit: "contain",
        visibility: width === null ? "hidden" : "visible",
      }}
    />
  );
}

function SplashPageBody(props: SplashPageProps) {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new SplashPageState(props, context, rebuild));
  useScreenLayout();
  useEffect(() => state.mount(), [state]);

  // Runs after every drawing, as the page's build does.
  useEffect(() => state.onBuild());

  if (SplashPageState.pangoInit) {
    return (
      <div
        data-testid="splash-page"
        data-splash="ad"
        style={{ position: "absolute", inset: 0, background: SPLASH_BACKGROUND }}
      >
        <SplashAdView
          androidCodeId={SplashPage.TT_SPLASHID}
          androidBottomAppId={SplashPage.TT_BOTTOMAPPID}
          androidBottomUnitId={SplashPage.TT_BOTTOMSPLASHID}
          iosCodeId={SplashPage.TT_IOS_SPLASHID}
          iosBottomAppId={SplashPage.TT_IOS_BOTTOMAPPID}
          iosBottomUnitId={SplashPage.TT_IOS_BOTTOMSPLASHID}
          callbacks={state.callbacks}
          backgroundColor={SPLASH_BACKGROUND}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="splash-page"
      data-splash="logo"
      style={{
        position: "absolute",
        inset: 0,
        background: SPLASH_BACKGROUND,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <SplashLogo />
    </div>
  );
}

/** The number of resumes counted in this run. */
export let resumeTimes = 0;

/**
 * Watches the app going to the background and coming back: after more than `SST`
 * seconds away the splash page is shown again over the tab bar; otherwise every
 * `SplashPage.skin`-th counted resume asks for an interstitial.
 */
export class AppLifecycleObserver implements LifecycleObserver {
  /** When the app last went to the background (`GromoreAds.currentTimeMillis`); 0: no pause on record. */
  pausedAtMillis = 0;

  constructor(
    /** The tab bar page's context, through which the splash page is pushed. */
    public context: BuildContext,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const now = GromoreAds.currentTimeMillis();
    const sst = GromoreAds.SST;
    const pausedAt = this.pausedAtMillis;
    switch (state) {
      case "resumed":
        console.log("AppLifecycleState: app进入前台");
        // A pause counts once: a later resume without a new pause is not a return from it.
        this.pausedAtMillis = 0;
        if (GromoreAds.isShowAd !== true) return;
        resumeTimes += 1;
        RangersApplogPlugin.sendEvent(`act_min_${Math.min(resumeTimes, 10)}`, {});
        sendCustomEvent("compass", { resumeTimes });
        if (pausedAt > 0 && now - pausedAt > sst * 1000) {
          void navigatorOf(this.context).push(
            pageRoute(() => <SplashPage isResume />, { name: "splash", transition: "slide" }),
          );
          RangersApplogPlugin.sendEvent("act_resume_sst", {});
        } else if (SplashPage.skin > 0 && resumeTimes % SplashPage.skin === 0) {
          GromoreAds.showInterstitialFullAd(
            SplashPage.TT_INTERPOPID,
            SplashPage.TT_IOS_INTERPOPID,
            GromoreAds.rcp,
          ).catch((e: unknown) => console.log(`插屏广告展示失败 ${errorText(e)}`));
        }
        return;
      case "inactive":
        console.log("AppLifecycleState: app在前台但不响应事件，比如电话，touch id等");
        if (hostInfo.os === "android") this.pausedAtMillis = 0;
        return;
      case "paused":
        console.log("AppLifecycleState: app进入后台");
        this.pausedAtMillis = now;
        return;
      case "detached":
        console.log("AppLifecycleState: 引擎运行中但没有宿主视图");
        return;
    }
  }
}
