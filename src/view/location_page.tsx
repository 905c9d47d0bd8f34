// Where the phone is: the six sensor tiles, the location text with its choice and refresh,
// and the weather with its seven days. The compass page shows the same parts; this page
// shows them on their own, and starts the location road when it opens.
import { useEffect, type CSSProperties } from "react";
import { observer } from "mobx-react-lite";
import { compassStore } from "../stores/instances";
import { FixedSizeText } from "../utils/fixed_size_text";
import { useScreenLayout, p } from "../utils/proportion";
import { locationPlugin } from "../location/location_plugin";
import { determinePosition } from "../location/location_pipeline";
import { onLocationRefreshTap, onLocationRowTap } from "./tabpage/page/location_actions";
import { locationRowText } from "../location/location_row_text";
import { sensorTileText } from "../sensors/field_sensor";
import { weatherIconUrl } from "../location/weather_icon";

/**
 * The panel look that the three parts below share. `SensorTiles` spreads it and then sets its own
 * padding, and since later keys win its tiles get 10 by 6 units instead of 12.
 */
const card: CSSProperties = {
  background: "rgba(255, 255, 255, 0.06)",
  borderRadius: p(12),
  padding: p(12),
};

/**
 * Two buttons stand side by side: a tap on the place text runs `onLocationRowTap`, a tap on the
 * round arrow runs `onLocationRefreshTap`. `locationRowText()` is called while this observer
 * draws, so a change in the observable state it reads redraws this row and not the page.
 */
const LocationRow = observer(function LocationRow() {
  // The first button takes the free width, and its `minWidth: 0` lets it shrink below the width of
  // its text. Without that a long place name would push the refresh button aside instead of ending
  // in an ellipsis.
  return (
    <div style={{ ...card, display: "flex", alignItems: "center", gap: p(8) }}>
      <button
        type="button"
        data-testid="location-row"
        onClick={() => void onLocationRowTap()}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: p(6),
          background: "none",
          border: "none",
          color: "inherit",
          padding: 0,
          textAlign: "start",
        }}
      >
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
            fill="#4fc3f7"
          />
        </svg>
        <FixedSizeText
          data-testid="city"
          text={locationRowText()}
          overflow="ellipsis"
          style={{ flex: 1, fontSize: p(15), whiteSpace: "nowrap" }}
        />
      </button>
      <button
        type="button"
        aria-label="刷新位置"
        data-testid="location-refresh"
        onClick={onLocationRefreshTap}
        style={{
          width: p(32),
          height: p(32),
          borderRadius: "50%",
          border: "none",
          background: "rgba(255,255,255,0.1)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
            fill="none"
            stroke="#ffffff"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
});

/**
 * Draws whatever part of the weather there is: the icon, the air-quality line and the forecast
 * list are each left out while their value is empty, so no bare labels or gaps show before the
 * data arrives.
 */
const WeatherCard = observer(function WeatherCard() {
  const w = compassStore.weather;
  // A falsy result means there is no picture for this icon name, and the `img` is then not drawn
  // at all.
  const icon = weatherIconUrl(w.weatherIcon);
  // With `currentTem` "21°" and `weather` "晴" the headline is "21° 晴"; with an empty `currentTem`
  // it is "晴" without a leading space. `filter(Boolean)` does the same for the second line, so the
  // two-space separator appears when both place and day range are known. The forecast rows are
  // keyed by `day.date`, which must therefore differ from row to row.
  return (
    <div style={card} data-testid="weather">
      <div style={{ display: "flex", alignItems: "center", gap: p(12) }}>
        {icon && <img src={icon} alt={w.weather} style={{ width: p(56), height: p(56) }} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <FixedSizeText
            text={w.currentTem ? `${w.currentTem} ${w.weather}` : w.weather}
            style={{ fontSize: p(22), fontWeight: 600 }}
          />
          <FixedSizeText
            text={[w.location, w.intradayTem].filter(Boolean).join("  ")}
            style={{ fontSize: p(13), opacity: 0.75 }}
          />
          <FixedSizeText text={w.date} style={{ fontSize: p(12), opacity: 0.6 }} />
        </div>
      </div>
      {w.aqiName !== "" && (
        <FixedSizeText
          text={`空气质量 ${w.aqiName} ${w.aqi}  湿度 ${w.humidity}  ${w.windDirection}${w.windPower}`}
          style={{ fontSize: p(12), opacity: 0.7, marginTop: p(8) }}
        />
      )}
      {w.seven.length > 0 && (
        <ul style={{ listStyle: "none", margin: `${p(8)} 0 0`, padding: 0 }}>
          {w.seven.map((day) => (
            <li
              key={day.date}
              data-testid="forecast-day"
              style={{
                display: "flex",
                justifyContent: "space-between",
                padding: `${p(4)} 0`,
                fontSize: p(13),
              }}
            >
              <FixedSizeText text={day.date} style={{ flex: 2 }} />
              <FixedSizeText text={day.weather} style={{ flex: 1 }} />
              <FixedSizeText text={day.intradayTem} style={{ flex: 1 }} textAlign="end" />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * One tile for each entry of the store's `compass`, so its `length` decides the number of tiles.
 * The index is a good key here because a tile is its position: entry 2 stays tile 2 while its text
 * changes.
 */
const SensorTiles = observer(function SensorTiles() {
  const compass = compassStore.compass;
  // Three equal columns put six tiles in two rows. `labelText` may give no label for an index; the
  // tile then keeps its place with an empty one.
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: p(8) }}>
      {Array.from({ length: compass.length }, (_, i) => (
        <div
          key={i}
          style={{ ...card, padding: `${p(10)} ${p(6)}`, textAlign: "center" }}
          data-testid={`tile-${i}`}
        >
          <FixedSizeText
            text={sensorTileText(i)}
            style={{ fontSize: p(15), fontWeight: 600 }}
            textAlign="center"
          />
          <FixedSizeText
            text={compass.labelText(i, compassStore.defLang) ?? ""}
            style={{ fontSize: p(12), opacity: 0.7, marginTop: p(4) }}
            textAlign="center"
          />
        </div>
      ))}
    </div>
  );
});

/**
 * Not an observer itself: the three cards each watch the stores they read, so a new sensor value
 * redraws the tiles and leaves the rest alone.
 */
export function LocationPage() {
  useScreenLayout();
  // The empty dependency list ties this to the page's life: it runs after the first drawing, and
  // not again when the page redraws.
  useEffect(() => {
    // Neither call is awaited, so the page is on screen at once and the cards fill in as the
    // stores change.
    void determinePosition();
    void locationPlugin.startLocationUpdates();
    // Leaving the page ends the updates that were started above.
    return () => void locationPlugin.stopLocationUpdates();
  }, []);
  // The page scrolls inside its own full height. With `border-box` the padding counts as part of
  // that height; otherwise the page would be 24 units taller than its parent.
  return (
    <div
      data-testid="location-page"
      style={{
        height: "100%",
        overflowY: "auto",
        padding: p(12),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: p(10),
        background: "#101418",
        color: "#ffffff",
      }}
    >
      <LocationRow />
      <SensorTiles />
      <WeatherCard />
    </div>
  );
}
