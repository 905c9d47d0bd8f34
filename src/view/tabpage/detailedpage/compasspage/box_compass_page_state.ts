// What the luopan tab does, apart from drawing: the lock, the record save, the skin taps,
// the mode, zoom and lens buttons, the pinch-and-pan clamp and the hand turning. The page
// view calls these handlers; everything they reach outside the stores comes through
// `BoxCompassServices`, so tests can watch it.
import { action } from "mobx";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { sendCustomEvent } from "@/analytics/umeng";
import { GromoreAds } from "@/ads/gromore_ads";
import { BoxCompass } from "@/database/box_compass";
import { boxCompassProvider } from "@/database/box_compass_table_provider";
import type { BuildContext } from "@/platform/navigator";
import { showToast } from "@/platform/toast";
import { SplashPage } from "@/splash_page";
import { boxStore, compassStore } from "@/stores/instances";
import { language } from "@/utils/language";
import { identityMatrix4, type Matrix4 } from "@/stores/values";
import { selectBoxCompassSkin } from "@/skins/custom_skins";
import { PinchPanRecognizer, type GestureUpdate } from "@/utils/pinch_pan_recognizer";
import { proportion, screenSize } from "@/utils/proportion";
import { bearingText, dragAngle, textsOfAngle, type Point } from "./boxcompasspage/box_compass_reading";
import {
  clampGesture,
  dialCentre,
  zoomIn,
  zoomOut,
  type DialGeometry,
} from "./boxcompasspage/box_compass_transform";

export const LENS_ON_TOAST = "开启放大镜，可任意拖动";
export const LENS_OFF_TOAST = "关闭放大镜";
/** The interstitial waits this long after the page's first frame. */
export const INTERSTITIAL_DELAY_MS = 1000;

export interface BoxCompassServices {
  customEvent(name: string, params: Record<string, string>): void;
  sendEvent(name: string, params: Record<string, string>): void;
  showInterstitial(): void;
  toastBanner(context: BuildContext): void;
  toast(text: string): void;
  insert(record: BoxCompass): Promise<unknown>;
  /** Milliseconds since the epoch. */
  now(): number;
  after(ms: number, run: () => void): () => void;
  geometry(): DialGeometry;
}

export const defaultBoxCompassServices: BoxCompassServices = {
  customEvent: (name, params) => sendCustomEvent(name, params),
  sendEvent: (name, params) => RangersApplogPlugin.sendEvent(name, params),
  showInterstitial: () =>
    void GromoreAds.showInterstitialFullAd(
      SplashPage.TT_INTERPOPID,
      SplashPage.TT_IOS_INTERPOPID,
      GromoreAds.rcp,
    ).catch((e: unknown) => console.log(`插屏广告失败 ${String(e)}`)),
  toastBanner: (context) =>
    GromoreAds.toastBannerAdView(context, SplashPage.TT_BANNERID, SplashPage.TT_IOS_BANNERID),
  toast: (text) => showToast(text),
  insert: (record) => boxCompassProvider.insert(record),
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  geometry: () => ({ width: screenSize.width, p: proportion }),
};

/** The holder's matrix becomes `m`, and the holder is assigned again so the store's views redraw. */
function renotify(m: Matrix4): void {
  const holder = boxStore.notifier;
  holder.value = m;
  boxStore.notifier = holder;
}

export class BoxCompassPageState {
  /** Pointers down on the dial area, as the recogniser counts them. */
  get activePointers(): number {
    return this.recognizer.count;
  }
  lastDragPosition: Point = { x: 0, y: 0 };
  /** The pointer that drives a hand turn, null while none does. */
  dragPointer: number | null = null;
  readonly recognizer = new PinchPanRecognizer();
  private readonly services: BoxCompassServices;
  private initialized = false;
  private stopInterstitial: (() => void) | null = null;

  constructor(
    private readonly context: BuildContext,
    services: Partial<BoxCompassServices> = {},
  ) {
    this.services = { ...defaultBoxCompassServices, ...services };
  }

  /** Once per page made, however often the tab is shown again. */
  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.services.customEvent("boxcompass", {});
    this.services.sendEvent("grown_attribution_event_key_behavior", { type: "boxcompass" });
  }

  /** The page's first frame has been drawn: the interstitial follows a second later. */
  afterFirstFrame(): void {
    if (this.stopInterstitial) return;
    this.stopInterstitial = this.services.after(INTERSTITIAL_DELAY_MS, () =>
      this.services.showInterstitial(),
    );
  }

  toggleBoxCompassLock = action((): void => {
    boxStore.isLock = !boxStore.isLock;
  });

  /** The confirm button: the reading freezes before the dialog opens. */
  freezeForRecord = action((): void => {
    boxStore.isLock = true;
  });

  /** "cancel" in the record dialog. */
  cancelRecord = action((): void => {
    boxStore.isLock = boxStore.isManual;
  });

  /**
   * "affirm": the reading is written, and goes to the top of the list once the database
   * file is stored, so nothing is shown as saved that the next start would not find. A
   * write that fails says so and lists nothing; the lock then stays on.
   */
  saveBoxCompassRecord = action((name: string): Promise<void> => {
    const record = new BoxCompass(
      this.services.now(),
      name,
      bearingText(boxStore.currentBoxCompassDirection, boxStore.currentDirection, boxStore.z),
    );
    return this.services.insert(record).then(
      action(() => {
        compassStore.boxCompassRecord = [record, ...compassStore.boxCompassRecord];
        boxStore.isLock = boxStore.isManual;
      }),
      (e: unknown) => {
        console.log(`罗盘记录保存失败: ${e instanceof Error ? e.message : String(e)}`);
        this.services.toast(language[compassStore.defLang].record_save_failed);
      },
    );
  });

  onBoxCompassSkinTap = (i: number): void => {
    void selectBoxCompassSkin(i);
    this.services.sendEvent("act_boxUpdateSkin", {});
    this.services.toastBanner(this.context);
  };

  /** The texts follow z = 0 both ways, so a reading saved right after a switch matches the plate. */
  toggleManualMode = action((): void => {
    boxStore.isManual = !boxStore.isManual;
    boxStore.z = 0;
    const texts = textsOfAngle(0);
    boxStore.currentDirection = texts.currentDirection;
    boxStore.currentBoxCompassDirection = texts.currentBoxCompassDirection;
    boxStore.isLock = boxStore.isManual;
    this.dragPointer = null;
    if (boxStore.isManual) this.resetBoxCompassZoom();
  });

  resetBoxCompassZoom = action((): void => {
    this.recognizer.matrix = identityMatrix4();
    renotify(this.recognizer.matrix);
    this.services.toastBanner(this.context);
  });

  restoreBoxCompass = (): void => {
    this.resetBoxCompassZoom();
    this.services.sendEvent("act_boxRestoreCompass", {});
  };

  /** The matrix becomes `m` everywhere: the dial, the store's views and the recogniser. */
  private publish = action((m: Matrix4): void => {
    renotify(m);
    this.recognizer.matrix = m;
  });

  zoomInPressed = action((): void => {
    boxStore.add = true;
  });

  /** Releases the zoom-in button; `step` false (a cancelled press) takes no step. */
  zoomInReleased = action((step = true): void => {
    boxStore.add = false;
    if (!step) return;
    const next = zoomIn(boxStore.notifier.value, this.services.geometry(), boxStore.isManual);
    if (next) this.publish(next);
  });

  zoomOutPressed = action((): void => {
    boxStore.reduce = true;
  });

  zoomOutReleased = action((step = true): void => {
    boxStore.reduce = false;
    if (!step) return;
    const next = zoomOut(boxStore.notifier.value, this.services.geometry(), boxStore.isManual);
    if (next) this.publish(next);
  });

  /** A recogniser update; manual mode ignores them. */
  private onGesture(update: GestureUpdate | null, pointers = update?.pointers ?? 0): void {
    if (!update || boxStore.isManual) return;
    this.publish(clampGesture(update.matrix, boxStore.notifier.value, pointers));
  }

  // Pointers on the dial area, in dial-area coordinates. Up and cancel end a pointer alike.
  pointerDown(id: number, x: number, y: number): void {
    this.recognizer.down(id, x, y);
  }

  pointerMove(id: number, x: number, y: number): void {
    this.onGesture(this.recognizer.move(id, x, y));
  }

  pointerUp(id: number): void {
    this.recognizer.up(id);
  }

  /** A trackpad pinch or Ctrl + wheel: a pinch about the cursor, held at the limits like one. */
  wheelZoom(x: number, y: number, k: number): void {
    this.onGesture(this.recognizer.zoomAt(x, y, k), 2);
  }

  // The hand turn: the first pointer on the drag layer drives it until it is lifted or cancelled.
  dragStart(id: number, p: Point): void {
    if (this.dragPointer !== null) return;
    this.dragPointer = id;
    this.lastDragPosition = p;
  }

  dragMove(id: number, p: Point): void {
    if (id !== this.dragPointer) return;
    this.rotateBoxCompassByDrag(p);
  }

  dragEnd(id: number): void {
    if (id === this.dragPointer) this.dragPointer = null;
  }

  rotateBoxCompassByDrag = action((p: Point): void => {
    if (!boxStore.isManual) return;
    const c = dialCentre(this.services.geometry());
    boxStore.z = dragAngle(boxStore.z, c, this.lastDragPosition, p);
    const texts = textsOfAngle(boxStore.z);
    boxStore.currentBoxCompassDirection = texts.currentBoxCompassDirection;
    boxStore.currentDirection = texts.currentDirection;
    this.lastDragPosition = p;
  });

  toggleMagnifier = action((): void => {
    boxStore.isMagnifier = !boxStore.isMagnifier;
    this.services.toast(boxStore.isMagnifier ? LENS_ON_TOAST : LENS_OFF_TOAST);
  });

  /** The tab was hidden: pointers and held buttons do not outlive it; zoom, lens, mode and lock do. */
  hidden = action((): void => {
    this.recognizer.clearPointers();
    this.dragPointer = null;
    if (boxStore.add) boxStore.add = false;
    if (boxStore.reduce) boxStore.reduce = false;
  });

  /** The page goes away for good. */
  dispose(): void {
    this.stopInterstitial?.();
    boxStore.isMagnifier = false;
    this.recognizer.reset();
    boxStore.notifier.value = identityMatrix4();
  }
}
