// What the AR page does: the camera button and its permission, the dial toggle, and the
// shutter's photo — a still picture, composed with the dial and the panel into a PNG,
// saved to the gallery, followed by an interstitial or the rating prompt. The state
// lives as long as the tab page, also while the tab is hidden.
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { sendCustomEvent } from "@/analytics/umeng";
import { appLifecycle } from "@/platform/app_lifecycle";
import { CameraController } from "@/platform/camera";
import { deleteFile } from "@/platform/files";
import { saveImage, type GallerySaveResult } from "@/platform/gallery";
import type { BuildContext } from "@/platform/navigator";
import type { PermissionStatus } from "@/platform/permissions";
import { preferences } from "@/platform/preferences";
import { dismissLoading, showLoading, showToast } from "@/platform/toast";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { language } from "@/utils/language";
import { CommonUtil } from "@/utils/common_util";
import { cameraController, cameras } from "@/utils/globals";
import { requestPermissionWithDialog } from "@/utils/permission_util";
import { rateMyApp } from "@/utils/rate_my_app";
import { composeArPhotoImage } from "./ar_composition";
import { initCamera } from "./init_camera";

/** The AR page's place in the tab bar. */
const AR_TAB_INDEX = 2;

export const CAMERA_PERMISSION_TITLE = "开启相机权限";
/** The open-camera button's explanation. */
export const CAMERA_PERMISSION_MESSAGE =
  "泰茂指南针需要申请相机权限来显示AR实景显示页面。拒绝或者取消授权不影响App使用。";
/** The shutter's explanation, when it asks for the camera first. */
export const SHUTTER_PERMISSION_MESSAGE =
  "指南针需要申请相机权限来显示AR实景显示页面。拒绝或者取消授权不影响App使用。";
export const CAMERA_BANNER_TITLE = "获取相机权限说明";
export const CAMERA_BANNER_MESSAGE = "用于AR实景功能显示页面，不允许该权限不影响App使用。";

export const CAPTURING_STATUS = "正在截图中...";
/** The toast of a photo saved to the gallery. */
export const SAVED_TOAST = "截图已保存到相册";

/** The toast of each way a save can end; a failed save has its own. */
function saveToast(result: GallerySaveResult): string {
  const t = language[compassStore.defLang];
  return result === "saved"
    ? SAVED_TOAST
    : result === "downloaded"
      ? t.capture_downloaded
      : t.capture_not_saved;
}
export const GALLERY_NAME_PREFIX = "指南针截图";

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What the page's state reaches outside itself; tests replace some. */
export interface ArPageServices {
  customEvent(name: string, params: Record<string, string>): void;
  sendEvent(name: string, params: Record<string, string>): void;
  requestCameraPermission(context: BuildContext, message: string): Promise<PermissionStatus>;
  /** Composes the photo over the still picture at `path`; resolves to PNG bytes. */
  compose(path: string): Promise<Uint8Array>;
  saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
  showInterstitial(): Promise<boolean>;
  ratingDue(): boolean;
  showRateAppDialog(context: BuildContext): Promise<void>;
  nowMicros(): number;
}

const defaultServices: ArPageServices = {
  customEvent: sendCustomEvent,
  sendEvent: (name, params) => RangersApplogPlugin.sendEvent(name, params),
  requestCameraPermission: (context, message) =>
    requestPermissionWithDialog(
      context,
      message,
      CAMERA_PERMISSION_TITLE,
      CAMERA_BANNER_MESSAGE,
      CAMERA_BANNER_TITLE,
      "camera",
    ),
  compose: (path) => composeArPhotoImage(path),
  saveImage,
  showInterstitial: () =>
    GromoreAds.showInterstitialFullAd(SplashPage.TT_INTERPOPID, SplashPage.TT_IOS_INTERPOPID, GromoreAds.rcp),
  ratingDue: () => rateMyApp.shouldOpenDialog,
  showRateAppDialog: (context) => CommonUtil.showRateAppDialog(context),
  nowMicros,
};

/** The app's camera when it has finished opening, else null. */
function readyCamera(): CameraController | null {
  return cameraController instanceof CameraController && cameraController.isInitialized
    ? cameraController
    : null;
}

export class ArSceneryPageState {
  /** A capture runs: from the still picture's request until the save has been started. */
  isCapturing = false;
  /** Whether the interstitial after the last photo was shown. */
  isAdShown = false;
  private started = false;
  private readonly services: ArPageServices;

  constructor(
    private readonly context: BuildContext,
    services: Partial<ArPageServices> = {},
  ) {
    this.services = { ...defaultServices, ...services };
  }

  /** The page was made: reported once, however often the hidden tab is shown again. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.services.customEvent("arscenery", {});
  }

  onOpenCameraTap(): void {
    if (cameras.length > 0) this.askForCamera(CAMERA_PERMISSION_MESSAGE);
    this.services.sendEvent("grown_attribution_event_key_behavior", { type: "opencamera" });
  }

  /**
   * A granted camera is kept on record. The camera opens only while the user is still on
   * the AR tab with the app in front; a grant that lands later leaves the camera to the
   * tab bar, which opens it when the tab is shown again.
   */
  onCameraPermissionResult(status: PermissionStatus): void {
    if (status !== "granted") return;
    void preferences.setBool("camera_permission", true);
    if (compassStore.currentIndex === AR_TAB_INDEX && appLifecycle.state === "resumed" && cameras.length > 0)
      initCamera(cameras[0]);
    else compassStore.cameraPermission = true;
  }

  /** The pointer choice of the last tap while it is being stored. */
  private pointerAsked: boolean | null = null;

  /**
   * The dial toggle: the choice shows once it is stored (a refused save keeps the old one
   * and says so). A second tap while the first is stored turns it back, as the user sees
   * two taps.
   */
  async onPointerToggleTap(): Promise<boolean> {
    const shown = !(this.pointerAsked ?? compassStore.directionPointer);
    this.pointerAsked = shown;
    const saved = await compassStore.showWhenSaved([preferences.setBool("direction_pointer", shown)], () => {
      compassStore.directionPointer = shown;
    });
    if (this.pointerAsked === shown) this.pointerAsked = null;
    return saved;
  }

  /** The shutter's tap: one capture at a time; without the camera permission it asks for it. */
  captureArPhoto(): void {
    if (compassStore.cameraPermission) {
      const camera = readyCamera();
      if (!this.isCapturing && camera) {
        this.isCapturing = true;
        camera.takePicture().then(
          (still) => this.composeArPhoto(still.path),
          (e: unknown) => this.captureFailed(e, null, false),
        );
      }
    } else if (cameras.length > 0) {
      this.askForCamera(SHUTTER_PERMISSION_MESSAGE);
    }
    this.services.sendEvent("act_savear", {});
  }

  /** Composes the photo over the still picture at `stillPath`, under the loading overlay. */
  async composeArPhoto(stillPath: string): Promise<void> {
    showLoading(CAPTURING_STATUS);
    let png: Uint8Array;
    try {
      png = await this.services.compose(stillPath);
    } catch (e) {
      this.captureFailed(e, stillPath, true);
      return;
    }
    this.saveArPhoto(png, stillPath);
  }

  /**
   * Starts the save and ends the capture at once, so the shutter works again; the toast
   * says how the save ended once it has, and the ad or the rating prompt follows it.
   */
  saveArPhoto(png: Uint8Array, stillPath: string): Promise<void> {
    const saving = this.services.saveImage(png, `${GALLERY_NAME_PREFIX}${this.services.nowMicros()}`);
    dismissLoading();
    this.isCapturing = false;
    this.removeStill(stillPath);
    return saving
      .then(
        (result) => showToast(saveToast(result)),
        (e: unknown) => {
          console.log(`截图保存失败：${errorText(e)}`);
          showToast(language[compassStore.defLang].capture_save_failed);
        },
      )
      .then(() => this.afterPhoto());
  }

  private async afterPhoto(): Promise<void> {
    try {
      this.isAdShown = await this.services.showInterstitial();
    } catch (e) {
      console.log(`插屏广告展示失败 ${errorText(e)}`);
      this.isAdShown = false;
    }
    if (this.isAdShown || !this.services.ratingDue()) return;
    await this.services
      .showRateAppDialog(this.context)
      .catch((e: unknown) => console.log(`评分弹窗展示失败 ${errorText(e)}`));
  }

  /** A still picture, decode or drawing that failed ends the capture as a save would, with its own toast. */
  private captureFailed(e: unknown, stillPath: string | null, overlayShown: boolean): void {
    console.log(`截图失败：${errorText(e)}`);
    if (overlayShown) dismissLoading();
    this.isCapturing = false;
    if (stillPath) this.removeStill(stillPath);
    showToast(language[compassStore.defLang].capture_failed);
  }

  private removeStill(path: string): void {
    deleteFile(path).catch((e: unknown) => console.log(`临时文件删除失败：${errorText(e)}`));
  }

  private askForCamera(message: string): void {
    this.services.requestCameraPermission(this.context, message).then(
      (status) => this.onCameraPermissionResult(status),
      (e: unknown) => console.log(`相机权限请求失败：${errorText(e)}`),
    );
  }
}
