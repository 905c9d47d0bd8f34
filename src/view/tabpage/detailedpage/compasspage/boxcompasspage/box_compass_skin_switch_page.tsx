// The luopan skin page: every luopan skin in a grid; "use" selects one and closes the
// page, the custom row makes a new skin, a custom tile is remade with a tap on its picture
// or deleted with a long press. It asks for an interstitial right after its first frame
// and again after a skin was used.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { GromoreAds } from "@/ads/gromore_ads";
import { sendCustomEvent } from "@/analytics/umeng";
import { pageRoute, popCurrentRoute, useBuildContext, type Route } from "@/platform/navigator";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { selectBoxCompassSkin } from "@/skins/custom_skins";
import { GeneralDialog } from "@/skins/delete_skin_dialog";
import { language } from "@/utils/language";
import { openCustomTopicPage } from "../topicswitchpage/custom_topic_page";
import { CustomSkinRow, SkinGrid, SkinPage } from "../../skin_grid";

/** Luopan skins 0 to 5 are built in; custom skins follow. */
export const BUILT_IN_BOX_COMPASS_SKINS = 6;

function showInterstitial(): void {
  GromoreAds.showInterstitialFullAd(
    SplashPage.TT_INTERPOPID,
    SplashPage.TT_IOS_INTERPOPID,
    GromoreAds.rcp,
  ).catch((e: unknown) => console.log(`插屏广告失败: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * The page as a route, opened by the box compass page's "internal_market" button. The
 * opening's event and its first-frame interstitial belong to the route: once per opening.
 */
export function boxCompassSkinSwitchRoute(): Route<unknown> {
  sendCustomEvent("boxcompassskin", {});
  let firstFrameSeen = false;
  const onFirstFrame = () => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    showInterstitial();
  };
  return pageRoute(() => <BoxCompassSkinSwitchPage onFirstFrame={onFirstFrame} />, {
    name: "box-compass-skin",
  });
}

export const BoxCompassSkinSwitchPage = observer(function BoxCompassSkinSwitchPage({
  onFirstFrame,
}: {
  onFirstFrame?: () => void;
}) {
  const context = useBuildContext();
  const lang = language[compassStore.defLang];
  useEffect(() => {
    const frame = requestAnimationFrame(() => onFirstFrame?.());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);
  return (
    <SkinPage
      testId="box-skin-page"
      title={lang.chinese_compass_switch}
      onBack={() => popCurrentRoute(context)}
    >
      <CustomSkinRow text={lang.custom_skin} onTap={() => void openCustomTopicPage(context, 1)} />
      <SkinGrid
        entries={compassStore.boxCompassSkin}
        builtIn={BUILT_IN_BOX_COMPASS_SKINS}
        selected={() => compassStore.boxCompass}
        top={13.33}
        onUse={(i) => {
          void selectBoxCompassSkin(i);
          popCurrentRoute(context);
          showInterstitial();
        }}
        onEdit={(i) => void openCustomTopicPage(context, 1, i)}
        onDelete={(i) => void GeneralDialog.deleteSkinDialog(context, 1, i)}
      />
    </SkinPage>
  );
});
