// The saved luopan readings, newest first, each with its name and its reading.
import { useEffect, useState } from "react";
import { GromoreAds } from "@/ads/gromore_ads";
import { sendCustomEvent } from "@/analytics/umeng";
import type { BoxCompass } from "@/database/box_compass";
import { boxCompassProvider } from "@/database/box_compass_table_provider";
import { pageRoute } from "@/platform/navigator";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { RecordListPage, secondLineStyle, type RecordListSource } from "../reading_record_list";

/**
 * Binds the shared record list page to the luopan's data: the list lives in compassStore, while a
 * delete goes by id to the table's provider. `read` is a function, so the store is looked up at
 * each call and not once when the module loads.
 */
export const boxCompassRecords: RecordListSource<BoxCompass> = {
  read: () => compassStore.boxCompassRecord,
  write: (list) => (compassStore.boxCompassRecord = list),
  delete: (id) => boxCompassProvider.delete(id),
};

export function BoxCompassRecordPage() {
  // The event and the interstitial belong to each opening of the page.
  const [opened] = useState(() => {
    // A state initializer runs for the first render only, so later renders of the same opening
    // send no further event.
    sendCustomEvent("boxcompassrecord", {});
    return true;
  });
  useEffect(() => {
    if (!opened) return;
    // The ad waits for an animation frame after mounting; closing the page before that frame
    // cancels it, and no ad is requested. A failed request is only logged.
    const frame = requestAnimationFrame(() => {
      GromoreAds.showInterstitialFullAd(
        SplashPage.TT_INTERPOPID,
        SplashPage.TT_IOS_INTERPOPID,
        GromoreAds.rcp,
      ).catch((e: unknown) => console.log(`插屏广告失败 ${String(e)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [opened]);
  return (
    <RecordListPage
      titleKey="chinese_compass_record"
      testId="box-compass-record-page"
      source={boxCompassRecords}
      second={(r) => (
        <FixedSizeText text={r.geomanticBearing} style={secondLineStyle} data-testid="record-bearing" />
      )}
    />
  );
}

export const boxCompassRecordRoute = () =>
  pageRoute(() => <BoxCompassRecordPage />, { name: "box-compass-record" });
