// The compass page's two location controls: the refresh button and the location row.
// The location code they drive loads with its first use, if the start has not loaded it.
import { compassStore } from "@/stores/instances";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { navigatorKey } from "@/platform/navigator";
import { permissions } from "@/platform/permissions";
import { showToast } from "@/platform/toast";

/** The refresh button: the next fix refreshes the city and the weather whatever its age. */
export function onLocationRefreshTap(): void {
  void import("@/location/location_pipeline").then(({ determinePosition, locationState }) => {
    locationState.determineClick = true;
    return determinePosition();
  });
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
    const { requestLocationPermission } = await import("@/location/location_pipeline");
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
  const { openLocationSelectPage } = await import("../detailedpage/location_select_page");
  const chosen = await openLocationSelectPage(navigator, addresses);
  if (chosen === undefined) return;
  compassStore.city = chosen;
  (await import("@/location/city_weather")).getWeather();
}
