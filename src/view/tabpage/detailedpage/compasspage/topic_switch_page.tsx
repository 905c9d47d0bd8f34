// The compass skin page: every compass skin in a grid, "use" selects one for the dial and
// closes the page, the custom row makes a new skin, and a custom tile is remade with a tap
// or deleted with a long press. Opening it sends its analytics events; each closing (the
// back icon, the browser's back, "use") asks for an interstitial once and, when none was
// shown and the rating prompt is due, opens the prompt over the page returned to.
import { observer } from "mobx-react-lite";
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { sendCustomEvent } from "@/analytics/umeng";
import { navigatorKey, pageRoute, popCurrentRoute, useBuildContext, type Route } from "@/platform/navigator";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { CommonUtil } from "@/utils/common_util";
import { BUILT_IN_TOPIC_SKINS, selectTopicSkin } from "@/skins/custom_skins";
import { GeneralDialog } from "@/skins/delete_skin_dialog";
import { language } from "@/utils/language";
import { rateMyApp } from "@/utils/rate_my_app";
import { CustomSkinRow, SkinGrid, SkinPage } from "../skin_grid";
import { openCustomTopicPage } from "./topicswitchpage/custom_topic_page";

/** After the page closed: an interstitial, else the rating prompt when it is due. */
export async function afterTopicSwitchClosed(): Promise<void> {
  const shown = await GromoreAds.showInterstitialFullAd(
    SplashPage.TT_INTERPOPID,
    SplashPage.TT_IOS_INTERPOPID,
    GromoreAds.rcp,
  ).catch((e: unknown) => {
    console.log(`插屏广告失败: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  });
  const context = navigatorKey.currentContext;
  if (shown !== true && rateMyApp.shouldOpenDialog && context) await CommonUtil.showRateAppDialog(context);
}

/**
 * The page as a route, opened by the compass page's skin button. The opening's events
 * and the closing's ad step belong to the route, so each runs once per opening however
 * often the page's view is mounted.
 */
export function topicSwitchRoute(): Route<unknown> {
  sendCustomEvent("topicswitch", {});
  RangersApplogPlugin.sendEvent("grown_attribution_event_key_behavior", { type: "topicswitch" });
  const route = pageRoute(() => <TopicSwitchPage />, { name: "topic-switch" });
  void route.result
    .then(afterTopicSwitchClosed)
    .catch((e: unknown) => console.log(`关闭皮肤页失败: ${String(e)}`));
  return route;
}

export const TopicSwitchPage = observer(function TopicSwitchPage() {
  const context = useBuildContext();
  const lang = language[compassStore.defLang];
  return (
    <SkinPage testId="topic-switch-page" title={lang.topic_switch} onBack={() => popCurrentRoute(context)}>
      <CustomSkinRow text={lang.custom_skin} onTap={() => void openCustomTopicPage(context, 0)} />
      <SkinGrid
        entries={compassStore.topicSkin}
        builtIn={BUILT_IN_TOPIC_SKINS}
        selected={() => compassStore.topic}
        top={20}
        onUse={(i) => {
          void selectTopicSkin(i);
          popCurrentRoute(context);
        }}
        onEdit={(i) => void openCustomTopicPage(context, 0, i)}
        onDelete={(i) => void GeneralDialog.deleteSkinDialog(context, 0, i)}
      />
    </SkinPage>
  );
});
