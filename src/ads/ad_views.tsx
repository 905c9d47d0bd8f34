// The ad SDK's three embedded views: a banner, a native feed ad and the splash ad. Each
// hands its creation values to the host's view and opens the view's own method channel,
// named after the view type and the view id, on which the SDK reports what the ad did.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { MethodChannel, type ChannelMap, type ChannelValue } from "../platform/channels";
import { hostInfo, type PhoneOS } from "../platform/host_info";
import { PlatformView } from "../platform/platform_view";
import { FixedSizeText } from "../utils/fixed_size_text";
import { adSwitch } from "./ad_switch";

export const BANNER_VIEW_TYPE = "flutter_gromore_ads_banner";
export const FEED_VIEW_TYPE = "flutter_gromore_ads_feed";
export const SPLASH_VIEW_TYPE = "flutter_gromore_ads_splash";

export interface GromoreSplashCallBack {
  onShow?: () => void;
  onFail?: (args: ChannelValue | undefined) => void;
  onClick?: () => void;
  onClose?: () => void;
  onSkip?: () => void;
  onTimeout?: () => void;
}

export interface GromoreNativeCallBack {
  onShow?: () => void;
  onError?: (args: ChannelValue | undefined) => void;
  onDislike?: (args: ChannelValue | undefined) => void;
  onClick?: () => void;
}

export interface BannerAdViewProps {
  mIsExpress: boolean;
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  expressAdNum: number;
  expressTime: number;
  expressViewWidth: number;
  expressViewHeight: number;
  isAddClose: number;
}

export interface NativeAdViewProps {
  mIsExpress: boolean;
  androidCodeId: string;
  iosCodeId: string;
  supportDeepLink: boolean;
  expressViewWidth: number;
  expressViewHeight: number;
  expressNum: number;
  callbacks: GromoreNativeCallBack;
  isAddClose: number;
}

export interface SplashAdViewProps {
  androidCodeId: string;
  androidBottomAppId: string;
  androidBottomUnitId: string;
  iosCodeId: string;
  iosBottomAppId: string;
  iosBottomUnitId: string;
  callbacks: GromoreSplashCallBack;
  /** CSS colour of the page behind the ad. */
  backgroundColor: string;
}

/** The creation values of a banner, keys in the order the SDK reads them. */
export function bannerCreationParams(p: BannerAdViewProps, os: PhoneOS): ChannelMap {
  return os === "android"
    ? {
        mIsExpress: p.mIsExpress,
        androidCodeId: p.androidCodeId,
        supportDeepLink: p.supportDeepLink,
        expressViewWidth: p.expressViewWidth,
        expressViewHeight: p.expressViewHeight,
        expressAdNum: p.expressAdNum,
        expressTime: p.expressTime,
        isAddClose: p.isAddClose,
      }
    : {
        mIsExpress: p.mIsExpress,
        iosCodeId: p.iosCodeId,
        supportDeepLink: p.supportDeepLink,
        expressViewWidth: p.expressViewWidth,
        expressViewHeight: p.expressViewHeight,
        expressAdNum: p.expressAdNum,
        expressTime: p.expressTime,
      };
}

export function nativeCreationParams(p: NativeAdViewProps, os: PhoneOS): ChannelMap {
  return os === "android"
    ? {
        mIsExpress: p.mIsExpress,
        androidCodeId: p.androidCodeId,
        supportDeepLink: p.supportDeepLink,
        expressViewWidth: p.expressViewWidth,
        expressViewHeight: p.expressViewHeight,
        expressNum: p.expressNum,
        isAddClose: p.isAddClose,
      }
    : {
        mIsExpress: p.mIsExpress,
        iosCodeId: p.iosCodeId,
        supportDeepLink: p.supportDeepLink,
        expressViewWidth: p.expressViewWidth,
        expressViewHeight: p.expressViewHeight,
        expressNum: p.expressNum,
      };
}

export function splashCreationParams(p: SplashAdViewProps, os: PhoneOS): ChannelMap {
  const fixed = {
    supportDeepLink: true,
    expressViewWidth: 0.0,
    expressViewHeight: 0.0,
    logo: "splash_banner",
  };
  return os === "android"
    ? {
        mIsExpress: false,
        androidCodeId: p.androidCodeId,
        bottomAppId: p.androidBottomAppId,
        bottomUnitId: p.androidBottomUnitId,
        ...fixed,
      }
    : {
        mIsExpress: false,
        iosCodeId: p.iosCodeId,
        bottomAppId: p.iosBottomAppId,
        bottomUnitId: p.iosBottomUnitId,
        ...fixed,
      };
}

type CallHandler = (method: string, args: ChannelValue | undefined) => void;

/** A ref that always holds the value of the latest drawing. */
function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * The host's view of one ad. Its channel opens once the host has drawn the view; the
 * latest `onCall` given is the one called, and the channel stays for the rest of the run,
 * as the SDK keeps its view's.
 */
function SdkAdView(props: {
  viewType: string;
  creationParams: ChannelMap;
  onCall: CallHandler;
  style: CSSProperties;
}) {
  const latest = useLatest(props.onCall);
  const onCreated = (viewId: number) => {
    new MethodChannel(`${props.viewType}_${viewId}`).setMethodCallHandler((method, args) => {
      latest.current(method, args);
      return null;
    });
  };
  return (
    <PlatformView
      viewType={props.viewType}
      creationParams={props.creationParams}
      onPlatformViewCreated={onCreated}
      style={props.style}
    />
  );
}

/** Whether the view is still on the screen; the SDK may call after its page has closed. */
function useMounted(): { current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function BannerAdView(props: BannerAdViewProps) {
  // The switch is read once, when the view starts; a later change leaves it be.
  const [ready, setReady] = useState(() => adSwitch.isShowAd === true);
  const mounted = useMounted();
  const [params] = useState(() => bannerCreationParams(props, hostInfo.os));
  const hide = () => {
    if (mounted.current) setReady(false);
  };
  if (!ready) return null;
  return (
    <SdkAdView
      viewType={BANNER_VIEW_TYPE}
      creationParams={params}
      onCall={(method) => {
        if (method === "onAdError" || method === "onAdDisklike" || method === "onAdClosed") hide();
      }}
      style={{ width: props.expressViewWidth, height: props.expressViewHeight }}
    />
  );
}

export function NativeAdView(props: NativeAdViewProps) {
  const [ready] = useState(() => adSwitch.isShowAd === true);
  const [params] = useState(() => nativeCreationParams(props, hostInfo.os));
  if (!ready) return null;
  return (
    <SdkAdView
      viewType={FEED_VIEW_TYPE}
      creationParams={params}
      onCall={(method, args) => {
        const c = props.callbacks;
        if (method === "onAdExposure") c.onShow?.();
        else if (method === "onAdError") c.onError?.(args);
        else if (method === "onAdDisklike") c.onDislike?.(args);
        else if (method === "onAdClicked") c.onClick?.();
      }}
      style={{ width: props.expressViewWidth, height: props.expressViewHeight }}
    />
  );
}

/**
 * The splash ad over the whole screen. With the switch off it closes at once: every
 * drawing schedules `onClose` for the next turn of the event loop and shows a short
 * "initialising" page until the splash page moves on.
 */
export function SplashAdView(props: SplashAdViewProps) {
  const [ready] = useState(() => adSwitch.isShowAd === true);
  const [params] = useState(() => splashCreationParams(props, hostInfo.os));
  const latest = useLatest(props.callbacks);
  useEffect(() => {
    // Each drawing schedules its own; the splash page moves on once however many arrive.
    if (!ready) setTimeout(() => latest.current.onClose?.(), 0);
  });
  const page = { position: "absolute", inset: 0, background: props.backgroundColor } as const;
  if (!ready) {
    return (
      <div
        data-testid="splash-initialising"
        style={{ ...page, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <FixedSizeText text="正在进行初始化..." style={{ color: "#fff", fontSize: "calc(var(--p) * 16)" }} />
      </div>
    );
  }
  return (
    <SdkAdView
      viewType={SPLASH_VIEW_TYPE}
      creationParams={params}
      onCall={(method, args) => {
        const c = latest.current;
        if (method === "onAdExposure") c.onShow?.();
        else if (method === "onAdError") c.onFail?.(args);
        else if (method === "onAdClosed") c.onClose?.();
        else if (method === "onAdClicked") c.onClick?.();
        else if (method === "onAdSkip") c.onSkip?.();
        else if (method === "onTimeOut") c.onTimeout?.();
      }}
      style={page}
    />
  );
}
