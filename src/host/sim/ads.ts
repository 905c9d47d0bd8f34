// The simulated phone's ad SDK. It answers every method of "flutter_gromore_ads", sends
// the events a real SDK sends on "flutter_gromore_ads_event" (the initialisation result,
// interstitial shown and closed, errors) and draws a labelled placeholder card inside
// each ad view, whose own channel then hears what the ad does (shown, closed, skipped,
// failed, disliked) on a script that tests set. Every call is recorded.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelMap,
  type ChannelValue,
} from "../../platform/channels";
import { platformViewRegistry } from "../../platform/platform_view";
import { BroadcastStream } from "../broadcast_stream";
import type { SimClock } from "./clock";

export const AD_CHANNEL = "flutter_gromore_ads";
export const AD_EVENTS = "flutter_gromore_ads_event";
export const AD_VIEW_TYPES = {
  banner: "flutter_gromore_ads_banner",
  feed: "flutter_gromore_ads_feed",
  splash: "flutter_gromore_ads_splash",
} as const;

const METHODS = [
  "initAd",
  "isRealTure",
  "getTotalLTV",
  "getLTV",
  "getECPM",
  "trackAppInstallChannelVIVO",
  "trackAppInstallVIVO",
  "trackAppInstallHonor",
  "trackAppInstall",
  "isOpenDev",
  "setAgreePrivacyStrategy",
  "showInterstitialFullAd",
];

/** What the SDK does after "initAd": the event it sends, and when. */
export interface SimAdInitScript {
  answer: boolean;
  event: "success" | "error" | "none";
  eventAfterMs: number;
}

/** What a splash view does once drawn. */
export type SimSplashScript =
  /** The ad is shown after `showAfterMs`, then ends with `end` after `endAfterMs` ("none": never). */
  | {
      kind: "show";
      showAfterMs: number;
      endAfterMs: number;
      end: "onAdClosed" | "onAdSkip" | "onTimeOut" | "none";
    }
  | { kind: "fail"; afterMs: number }
  | { kind: "silent" };

/** What a banner or feed view does once drawn. */
export type SimViewScript =
  { kind: "show"; showAfterMs: number } | { kind: "fail"; afterMs: number } | { kind: "silent" };

export interface SimAdView {
  viewId: number;
  viewType: string;
  params: ChannelMap;
  /** The card drawn in the view; null once the view is gone. */
  card: HTMLElement | null;
}

export interface SimAdCall {
  method: string;
  args: ChannelValue | undefined;
}

const LABELS: Record<string, string> = {
  [AD_VIEW_TYPES.banner]: "横幅广告",
  [AD_VIEW_TYPES.feed]: "信息流广告",
  [AD_VIEW_TYPES.splash]: "开屏广告",
};

export class SimAds {
  readonly calls: SimAdCall[] = [];
  /** Methods whose calls fail with a platform error. */
  readonly failing = new Set<string>();
  init: SimAdInitScript = { answer: true, event: "success", eventAfterMs: 200 };
  splash: SimSplashScript = { kind: "show", showAfterMs: 300, endAfterMs: 3000, end: "onAdClosed" };
  banner: SimViewScript = { kind: "show", showAfterMs: 200 };
  feed: SimViewScript = { kind: "show", showAfterMs: 200 };
  /** Whether an interstitial is shown when asked; a shown one closes after `interstitialCloseAfterMs`. */
  interstitialShows = true;
  interstitialCloseAfterMs = 3000;
  ecpm: number | null = 612.5;
  ltv: number | null = 7.5;
  totalLTV: number | null = 25;
  isOpenDevAnswer = false;
  isRealTureAnswer = true;
  /** Every ad view drawn in this run, in order. */
  readonly views: SimAdView[] = [];
  private readonly events = new BroadcastStream(AD_EVENTS);

  constructor(private readonly clock: SimClock) {}

  register(): void {
    channelHost.setMethodHandler(AD_CHANNEL, (method, args) => this.handle(method, args));
    this.events.register();
    for (const viewType of Object.values(AD_VIEW_TYPES)) {
      platformViewRegistry.registerViewFactory(viewType, {
        create: (viewId, container, params) => this.createView(viewType, viewId, container, params),
      });
    }
  }

  /** The calls of one method. */
  callsOf(method: string): SimAdCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** Sends an event on the event channel to every listener, as the SDK does. */
  emit(event: ChannelValue): void {
    this.events.emit(event);
  }

  /** The SDK calls `method` on a view's own channel, as its ad does something. */
  callView(viewId: number, method: string, args?: ChannelValue): Promise<ChannelValue> {
    const view = this.views.find((v) => v.viewId === viewId);
    if (!view) throw new Error(`no ad view ${viewId}`);
    return channelHost.invokeAppMethod(`${view.viewType}_${viewId}`, method, args ?? null);
  }

  /** The newest view of a type, if any. */
  lastView(viewType: string): SimAdView | undefined {
    return [...this.views].reverse().find((v) => v.viewType === viewType);
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue {
    if (!METHODS.includes(method)) throw new MissingPluginException(`${AD_CHANNEL} has no method ${method}`);
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new PlatformException("AD_SDK_ERROR", `${method} failed`);
    const map = (args ?? {}) as ChannelMap;
    switch (method) {
      case "initAd":
        this.scheduleInitEvent();
        return this.init.answer;
      case "getECPM":
        return this.ecpm;
      case "getLTV":
        return this.ltv;
      case "getTotalLTV":
        return this.totalLTV;
      case "isOpenDev":
        return this.isOpenDevAnswer;
      case "isRealTure":
        return this.isRealTureAnswer;
      case "setAgreePrivacyStrategy":
        return true;
      case "trackAppInstallChannelVIVO":
        return "sim";
      case "showInterstitialFullAd":
        return this.showInterstitial(String(map.posId));
      default:
        return "{}";
    }
  }

  private scheduleInitEvent(): void {
    const { event, eventAfterMs } = this.init;
    if (event === "none") return;
    this.clock.after(eventAfterMs, () =>
      this.emit(
        event === "success"
          ? { adId: "init", action: "onInitSuccess" }
          : { adId: "init", action: "onAdError", errCode: 40001, errMsg: "模拟SDK初始化失败" },
      ),
    );
  }

  private showInterstitial(posId: string): boolean {
    if (!this.interstitialShows) {
      this.clock.after(0, () =>
        this.emit({ adId: posId, action: "onAdError", errCode: 20001, errMsg: "没有广告" }),
      );
      return false;
    }
    this.clock.after(100, () => this.emit({ adId: posId, action: "onAdExposure" }));
    this.clock.after(this.interstitialCloseAfterMs, () => this.emit({ adId: posId, action: "onAdClosed" }));
    return true;
  }

  private createView(
    viewType: string,
    viewId: number,
    container: HTMLElement,
    params: ChannelMap,
  ): () => void {
    const view: SimAdView = { viewId, viewType, params, card: null };
    this.views.push(view);
    view.card = this.drawCard(view, container);
    const stops = this.runScript(view);
    return () => {
      for (const stop of stops) stop();
      view.card?.remove();
      view.card = null;
    };
  }

  /** Calls on the view's channel; a view whose page is gone is not called any more. */
  private later(view: SimAdView, delayMs: number, method: string, args?: ChannelValue): () => void {
    return this.clock.after(delayMs, () => {
      if (view.card) void this.callView(view.viewId, method, args);
    });
  }

  private runScript(view: SimAdView): (() => void)[] {
    const script: SimSplashScript | SimViewScript =
      view.viewType === AD_VIEW_TYPES.splash
        ? this.splash
        : view.viewType === AD_VIEW_TYPES.banner
          ? this.banner
          : this.feed;
    if (script.kind === "silent") return [];
    if (script.kind === "fail")
      return [this.later(view, script.afterMs, "onAdError", { code: 20001, message: "没有广告" })];
    const stops = [this.later(view, script.showAfterMs, "onAdExposure")];
    // A splash ad ends by itself (its countdown, a skip or the SDK's time-out); banners stay.
    if (view.viewType === AD_VIEW_TYPES.splash && this.splash.kind === "show" && this.splash.end !== "none") {
      stops.push(this.later(view, script.showAfterMs + this.splash.endAfterMs, this.splash.end));
    }
    return stops;
  }

  private drawCard(view: SimAdView, container: HTMLElement): HTMLElement {
    const doc = container.ownerDocument;
    const unit = String(view.params.androidCodeId ?? view.params.iosCodeId ?? "");
    const card = doc.createElement("div");
    card.dataset.simAd = view.viewType;
    card.style.cssText =
      "position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
      "gap:4px;box-sizing:border-box;border:1px dashed #8aa;border-radius:4px;font:13px sans-serif;cursor:pointer;" +
      (view.viewType === AD_VIEW_TYPES.splash
        ? "background:#1c2630;color:#e8f0f4;"
        : "background:#eef5f7;color:#234;");
    const title = doc.createElement("div");
    title.textContent = `${LABELS[view.viewType] ?? "广告"}（模拟）`;
    title.style.fontWeight = "bold";
    const sub = doc.createElement("div");
    sub.textContent = `广告位 ${unit}`;
    sub.style.opacity = "0.7";
    card.append(title, sub);
    card.addEventListener("click", () => void this.callView(view.viewId, "onAdClicked"));

    const button = (text: string, method: string, args?: ChannelValue) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.textContent = text;
      b.dataset.simAdAction = method;
      b.style.cssText =
        "position:absolute;top:6px;right:6px;border:none;border-radius:10px;padding:2px 8px;" +
        "background:rgba(0,0,0,0.45);color:#fff;font:12px sans-serif;cursor:pointer;";
      b.addEventListener("click", (e) => {
        e.stopPropagation();
        void this.callView(view.viewId, method, args);
      });
      card.append(b);
    };
    if (view.viewType === AD_VIEW_TYPES.splash) button("跳过", "onAdSkip");
    else if (view.viewType === AD_VIEW_TYPES.banner) button("×", "onAdClosed");
    else button("不感兴趣", "onAdDisklike", "不感兴趣");
    container.append(card);
    return card;
  }
}
