// The compass page's two location controls: the refresh button and the location row.
import { compassStore } from "../stores/instances";
import { RangersApplogPlugin } from "../analytics/rangers_applog";
import { navigatorKey } from "../platform/navigator";
import { permissions } from "../platform/permissions";
import { showToast } from "../platform/toast";
import { getWeather } from "./city_weather";
import { determinePosition, locationState, requestLocationPermission } from "./location_pipeline";

/** The refresh button: the next fix refreshes the city and the weather whatever its age. */
export function onLocationRefreshTap(): void {
  locationState.determineClick = true;
  void determinePosition();
  RangersApplogPlugin.sendEvent("act_getlbs", {});
}

/** A tap of the location row is being handled (its page is open); a second tap waits for it. */
let rowTap: Promise<void> | null = null;

/** The location row: choose the location text among the fix's addresses or by search. */
export function onLocationRowTap(): Promise<void> {
  // A double tap opens one page, not two on top of each other.
  rowTap ??= chooseLocation().finally(() => {
    rowTap = null;
  });
  return rowTap;
}

async function chooseLocation(): Promise<void> {
  const status = await permissions.status("location");
  if (status !== "granted") {
    await requestLocationPermission();
    return;
  }
  const addresses = compassStore.address;
  if (addresses.length === 0) {
    showToast("请成功定位后打开位置选择");
    return;
  }
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  // The page's code loads on its first opening.
  const { openLocationSelectPage } = await import("../view/tabpage/detailedpage/location_select_page");
  const chosen = await openLocationSelectPage(navigator, addresses);
  if (chosen === undefined) return;
  compassStore.city = chosen;
  getWeather();
}
