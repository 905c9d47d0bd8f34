// The weather page: the place, a native ad card, the current weather, the forecast days
// and four tiles (wind, humidity, felt temperature, air pressure) over a sky picture.
//
// The page takes the weather record as it is when the page is drawn and does not follow
// it: a record that arrives while the page is open shows at its next drawing (the ad
// slot changing) or at the next opening. Closing the page asks for one interstitial.
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { GromoreAds } from "@/ads/gromore_ads";
import type { GromoreNativeCallBack } from "@/ads/ad_views";
import { logText } from "@/analytics/log_text";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { sendCustomEvent } from "@/analytics/umeng";
import type { SevenDayWeather, Weather } from "@/database/weather";
import { parseDoubleOrNull } from "@/location/position_text";
import { hostInfo } from "@/platform/host_info";
import { pageRoute } from "@/platform/navigator";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { proportion, statusBarHeight, p } from "@/utils/proportion";
import { PageFrame } from "../page_frame";

/** The native ad slot: shown, closed by the user, or failed to load; it never comes back. */
export const AD_SHOWN = 0;
export const AD_CLOSED = 1;
export const AD_FAILED = 2;

const AD_HEIGHT = 220;
/** The feed ad's width by the phone's system. */
export const adWidth = (os: "android" | "ios"): number => (os === "ios" ? 322 : 340);

/**
 * The air-pressure tile: the record's text read strictly as a decimal number, its whole
 * part and "hPa"; a text that is no finite number ("", "--") shows "--".
 */
export function pressureTileText(pressure: string): string {
  const value = parseDoubleOrNull(pressure);
  if (value === null || !Number.isFinite(value)) return "--";
  // Math.trunc(-0.4) is -0, which String writes as "0".
  return `${String(Math.trunc(value))}hPa`;
}

interface Tile {
  value: string;
  badge: string;
  color: string;
  testId: string;
}

export function weatherTiles(weather: Weather): Tile[] {
  return [
    { value: weather.windPower, badge: weather.windDirection, color: "#FFC35A", testId: "tile-wind" },
    { value: weather.humidity, badge: "湿度", color: "#0EBF48", testId: "tile-humidity" },
    { value: weather.currentTem, badge: "体感", color: "#5CA2FA", testId: "tile-felt" },
    { value: pressureTileText(weather.pressure), badge: "气压", color: "#FF935E", testId: "tile-pressure" },
  ];
}

const white: CSSProperties = { color: "#fff" };

function weatherDayRow(day: SevenDayWeather, index: number) {
  return (
    <div
      key={index}
      data-testid="weather-day"
      style={{
        display: "flex",
        alignItems: "center",
        height: p(44),
        padding: `0 ${p(16)}`,
        borderRadius: p(10),
        background: index === 0 ? "#349DFF" : "rgba(51, 51, 51, 0.2)",
        fontSize: p(15),
        ...white,
      }}
    >
      <FixedSizeText
        text={day.date}
        style={{ flex: 2, minWidth: 0, whiteSpace: "nowrap" }}
        overflow="ellipsis"
      />
      <FixedSizeText text={day.weather} textAlign="center" style={{ flex: 2, minWidth: 0 }} />
      <FixedSizeText
        text={day.intradayTem}
        textAlign="right"
        style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap" }}
      />
    </div>
  );
}

function WeatherTile({ tile }: { tile: Tile }) {
  return (
    <div
      data-testid={tile.testId}
      style={{
        width: p(73.33),
        height: p(80),
        borderRadius: p(10),
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: p(8),
      }}
    >
      <AutoSizeText
        text={tile.value}
        fontSize={15}
        minFontSize={9}
        textAlign="center"
        style={{ color: tile.color, fontWeight: 600, width: "90%" }}
      />
      <div
        style={{
          width: p(50),
          height: p(18),
          borderRadius: p(9),
          background: tile.color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <AutoSizeText text={tile.badge} fontSize={11} minFontSize={7} textAlign="center" style={white} />
      </div>
    </div>
  );
}

/** The native ad's card; it reports a failed load and the user's dismissal to the page. */
function WeatherAdCard({
  onFailed,
  onClosed,
}: {
  onFailed: (m: unknown) => void;
  onClosed: (m: unknown) => void;
}) {
  const width = adWidth(hostInfo.os);
  const [callbacks] = useState<GromoreNativeCallBack>(() => ({ onError: onFailed, onDislike: onClosed }));
  const [ad] = useState(() =>
    GromoreAds.nativeAdView(
      SplashPage.TT_INFOID,
      callbacks,
      AD_HEIGHT * proportion,
      width * proportion,
      SplashPage.TT_IOS_INFOID,
    ),
  );
  return (
    <div
      data-testid="weather-ad"
      style={{
        margin: `${p(16)} auto 0`,
        width: "fit-content",
        maxWidth: "100%",
        background: "rgba(255, 255, 255, 0.6)",
        borderRadius: 3,
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.2)",
        overflow: "hidden",
      }}
    >
      <div style={{ position: "relative", width: p(width), height: p(AD_HEIGHT) }}>{ad}</div>
    </div>
  );
}

/** Once per page opening: the page's two analytics events. */
function initWeatherPage(): void {
  sendCustomEvent("weather", {});
  RangersApplogPlugin.sendEvent("grown_attribution_event_key_behavior", { type: "weather" });
}

export function WeatherPage() {
  const [adState, setAdState] = useState(AD_SHOWN);
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    initWeatherPage();
  }, []);

  const onWeatherAdFailed = (message: unknown) => {
    setAdState(AD_FAILED);
    console.log(`Native广告失败  ${logText(message as never)}`);
  };
  const onWeatherAdClosed = (message: unknown) => {
    setAdState(AD_CLOSED);
    console.log(`${logText(message as never)}  Native广告关闭`);
  };

  // Read as the page is drawn, not followed (see the top of the file).
  const weather = compassStore.weather;
  return (
    <PageFrame
      testId="weather-page"
      title="天气"
      background="#3a8be0 url(/assets/images/sky_bg.png) 0 0 / 100% 100%"
      barHeight={48}
      backIconSize={48}
      sideWidth={48}
      barPadding={6}
      // The sky reaches up under the status bar; the top row sits just below it.
      style={{
        position: "relative",
        paddingTop: `calc(${statusBarHeight()}px + ${p(3)})`,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: `0 ${p(16)} ${p(24)}`,
          paddingBottom: `calc(env(safe-area-inset-bottom) + ${p(24)})`,
        }}
      >
        <div style={{ marginTop: p(10) }}>
          <div style={{ display: "flex", alignItems: "center", gap: p(6) }}>
            <img
              alt=""
              src="/assets/images/position_icon_weather.png"
              style={{ width: p(18), height: p(18), flex: "none" }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <AutoSizeText
                text={weather.location}
                fontSize={20}
                minFontSize={11}
                data-testid="weather-location"
              />
            </div>
          </div>
          <FixedSizeText
            text={weather.date}
            data-testid="weather-date"
            style={{ fontSize: p(13), marginLeft: p(24), marginTop: p(4), opacity: 0.85 }}
          />
        </div>

        {GromoreAds.isShowAd && adState === AD_SHOWN && (
          <WeatherAdCard onFailed={onWeatherAdFailed} onClosed={onWeatherAdClosed} />
        )}

        <div style={{ display: "flex", alignItems: "flex-end", gap: p(12), marginTop: p(16) }}>
          <FixedSizeText
            text={weather.currentTem}
            data-testid="weather-current"
            style={{ fontSize: p(80), lineHeight: 1, fontWeight: 300, whiteSpace: "nowrap" }}
          />
          <div
            style={{ display: "flex", flexDirection: "column", gap: p(6), paddingBottom: p(10), minWidth: 0 }}
          >
            <FixedSizeText text={`${weather.weather} ${weather.intradayTem}`} style={{ fontSize: p(15) }} />
            <div style={{ display: "flex", alignItems: "center", gap: p(4) }}>
              <img alt="" src="/assets/images/leaf_icon.png" style={{ width: p(16), height: p(16) }} />
              <FixedSizeText
                text={`${weather.aqi} ${weather.aqiName}`}
                data-testid="weather-aqi"
                style={{ fontSize: p(15) }}
              />
            </div>
          </div>
        </div>

        <div style={{ display: "flex", flexDirection: "column", gap: p(10), marginTop: p(16) }}>
          {weather.seven.map(weatherDayRow)}
        </div>

        <div style={{ display: "flex", justifyContent: "space-between", marginTop: p(16) }}>
          {weatherTiles(weather).map((tile) => (
            <WeatherTile key={tile.testId} tile={tile} />
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

/** The page as a route; once it has left the navigator, one interstitial is asked for, not awaited. */
export function weatherPageRoute() {
  const route = pageRoute(() => <WeatherPage />, { name: "weather" });
  void route.result.then(() =>
    GromoreAds.showInterstitialFullAd(
      SplashPage.TT_INTERPOPID,
      SplashPage.TT_IOS_INTERPOPID,
      GromoreAds.rcp,
    ).catch((e: unknown) => console.log(`插屏广告请求失败 ${e instanceof Error ? e.message : String(e)}`)),
  );
  return route;
}
