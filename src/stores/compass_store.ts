// The app's one state class. Pages read its observables directly and redraw when one
// that they read is assigned; the sensor handlers, the location pipeline, the weather
// and the login code write into it.
//
// Every assignment notifies, also of an equal value or the very same object: a record
// changed in place is assigned again so that its views redraw. A plain MobX observable
// compares values and would swallow those re-assignments, so each observable here is a
// value beside its own atom. Changes inside a value (a vector's components, a list
// extended in place) notify nobody.
import { action, createAtom, runInAction, type IAtom } from "mobx";
import { Compass } from "../database/compass";
import { preferences } from "../platform/preferences";
import { buildOrientation, type Sector } from "../utils/direction";
import { language, type Locale } from "../utils/language";
import { doubleText, intText } from "../platform/num_text";
import {
  buildDetectionList,
  buildFeedbackType,
  buildMyConvention,
  buildMySubConvention,
  buildServices,
  buildSetConvention,
  detectionListIn,
  emailError,
  feedbackTypeIn,
  isMobileNumber,
  myConventionIn,
  mySubConventionIn,
  PHONE_ERROR,
  servicesIn,
  setConventionIn,
  storedLocale,
  type DetectionRow,
  type FeedbackTypes,
  type MenuRow,
  type ServiceRow,
  type SettingRow,
  type SubMenuRow,
} from "./page_tables";
import type { BoxCompass } from "../database/box_compass";
import type { Level } from "../database/level";
import { Weather } from "../database/weather";
import { clearAuthorization } from "../http/http_url_configuration";
import { UsercacheUtil } from "../user/user_cache_util";
import { identityMatrix4, ValueNotifier, Vector3, type Matrix4 } from "./values";
import type { GeocoderAddress } from "../platform/geocoder";
import type { BuildContext } from "../platform/navigator";
import { Interaction } from "../platform/interaction";
import { permissions } from "../platform/permissions";
import { showToast } from "../platform/toast";
import { TalmerUtil } from "../utils/talmer_util";
import { maxBroadcastOffset } from "../utils/globals";
import { wire } from "../utils/wire";

/** The settings that `updateSp` saves and a caller may change with it (`steadyLight` has no writer). */
export type SpSettings = {
  defLang: Locale;
  topic: number;
  boxCompass: number;
  desiredTrack: boolean;
  courseSelection: boolean;
  visibilityScale: boolean;
  isAutomode: boolean;
  updateMode: number;
};
type SpSetting = keyof SpSettings;

/** How a value is written in the text form: the type's ordinary text. */
type TextKind = "double" | "int" | "bool" | "text" | "doubles" | "value";

/** The observables in declaration order, with the kind of their text form. */
const OBSERVABLES = [
  ["x", "double"],
  ["y", "double"],
  ["z", "double"],
  ["edit", "bool"],
  ["offsetX", "double"],
  ["offsetY", "double"],
  ["angleX", "int"],
  ["angleY", "int"],
  ["levelRecord", "value"],
  ["step", "int"],
  ["kilometer", "double"],
  ["kilocalories", "double"],
  ["stepMode", "int"],
  ["maxStep", "double"],
  ["stepGoal", "int"],
  ["height", "double"],
  ["weight", "double"],
  ["barData", "value"],
  ["permissionLocation", "int"],
  ["activityRecognition", "bool"],
  ["defLang", "text"],
  ["isMagnifier", "bool"],
  ["notifier", "value"],
  ["add", "bool"],
  ["reduce", "bool"],
  ["isManual", "bool"],
  ["voiceBroadcast", "bool"],
  ["offsetValue", "int"],
  ["broadcastInterval", "int"],
  ["isLock", "bool"],
  ["isTipHidden", "bool"],
  ["magnetic", "bool"],
  ["compass", "value"],
  ["currentTimer", "int"],
  ["errorPhone", "text"],
  ["errorEmail", "text"],
  ["isInputCode", "bool"],
  ["usercache", "value"],
  ["currentIndex", "int"],
  ["currentDirection", "text"],
  ["currentBoxCompassDirection", "text"],
  ["trueHeading", "int"],
  ["magneticHeading", "int"],
  ["currentHeadingDirection", "text"],
  ["topic", "int"],
  ["boxCompass", "int"],
  ["province", "text"],
  ["city", "text"],
  ["address", "value"],
  ["district", "text"],
  ["weather", "value"],
  ["boxCompassRecord", "value"],
  ["cameraPermission", "bool"],
  ["cameraInitialize", "bool"],
  ["directionPointer", "bool"],
  ["pic", "bool"],
  ["feedbackType", "value"],
  ["feedbackIndex", "int"],
  ["desiredTrack", "bool"],
  ["courseSelection", "bool"],
  ["visibilityScale", "bool"],
  ["steadyLight", "bool"],
  ["isDetection", "bool"],
  ["orientation", "doubles"],
  ["myConvention", "value"],
  ["mySubConvention", "value"],
  ["setConvention", "value"],
  ["detectionList", "value"],
  ["services", "value"],
  ["absRotation", "doubles"],
  ["rotation", "doubles"],
  ["accelerometer", "value"],
  ["magnetometer", "value"],
  ["topicSkin", "value"],
  ["boxCompassSkin", "value"],
  ["hasPrivacy", "bool"],
  ["updateMode", "int"],
] as const satisfies readonly (readonly [string, TextKind])[];

export type ObservableName = (typeof OBSERVABLES)[number][0];

/**
 * @internal an observable's slot in `_valueSlots`. The 60 Hz sensor road takes the slots
 * once and reads its locks and settings there, without telling MobX: it runs outside every
 * view and reaction, so a read subscribes nobody anyway, but MobX would still queue each
 * read observable that nobody observes for a check at the end of the event.
 */
export function observableSlot(name: ObservableName): number {
  return OBSERVABLES.findIndex(([n]) => n === name);
}

/** Observables that only the store itself assigns. */
const READ_ONLY: ReadonlySet<ObservableName> = new Set(["steadyLight"]);

/** The order of the text form: `hasPrivacy` right after `services`, `updateMode` left out. */
const TEXT_ORDER: readonly (readonly [ObservableName, TextKind])[] = (() => {
  const rows = OBSERVABLES.filter(([n]) => n !== "hasPrivacy" && n !== "updateMode");
  const at = rows.findIndex(([n]) => n === "services") + 1;
  return [...rows.slice(0, at), ["hasPrivacy", "bool"] as const, ...rows.slice(at)];
})();

/** The bar groups and axis titles of the step chart, as the step statistics build them. */
export type BarData = readonly unknown[];

function valueText(value: unknown, kind: TextKind): string {
  if (kind === "double") return doubleText(value as number);
  if (kind === "int") return intText(value as number);
  return anyText(value, kind === "doubles");
}

function anyText(value: unknown, doubles: boolean): string {
  if (typeof value === "number")
    return doubles || !Number.isInteger(value) ? doubleText(value) : intText(value);
  if (Array.isArray(value)) return `[${value.map((v) => anyText(v, doubles)).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${anyText(k, false)}: ${anyText(v, doubles)}`).join(", ")}}`;
  }
  return String(value);
}

const intPref = (key: string, fallback: number): number => preferences.getInt(key) ?? fallback;
const doublePref = (key: string, fallback: number): number => preferences.getDouble(key) ?? fallback;
const boolPref = (key: string, fallback: boolean): boolean => preferences.getBool(key) ?? fallback;

const styleSkins = (): string[] =>
  Array.from({ length: 10 }, (_, i) => `assets/images/style_icon${i + 1}.png`);
const boxSkins = (): string[] =>
  Array.from({ length: 6 }, (_, i) => `assets/images/compass_icon${i + 1}.png`);

/** The first value of each observable, in declaration order; preferences are read here. */
function initialValues(): { [K in ObservableName]: () => unknown } {
  return {
    x: () => 0,
    y: () => 0,
    z: () => 0,
    edit: () => false,
    offsetX: () => 0,
    offsetY: () => 0,
    angleX: () => 0,
    angleY: () => 0,
    levelRecord: () => [],
    step: () => 0,
    kilometer: () => 0,
    kilocalories: () => 0,
    stepMode: () => 0,
    maxStep: () => 0,
    stepGoal: () => intPref("step_goal", 10000),
    height: () => doublePref("height", 170.0),
    weight: () => doublePref("weight", 60.0),
    barData: () => [],
    permissionLocation: () => 1,
    activityRecognition: () => false,
    defLang: () => storedLocale(),
    isMagnifier: () => false,
    notifier: () => new ValueNotifier<Matrix4>(identityMatrix4()),
    add: () => false,
    reduce: () => false,
    isManual: () => false,
    voiceBroadcast: () => boolPref("voiceBroadcast", false),
    // An offset saved above the largest one (by an older build) reads as the largest.
    offsetValue: () => Math.min(intPref("offsetValue", 10), maxBroadcastOffset),
    broadcastInterval: () => intPref("broadcastInterval", 3),
    isLock: () => false,
    isTipHidden: () => false,
    magnetic: () => false,
    compass: () => new Compass(),
    currentTimer: () => 60,
    errorPhone: () => "",
    errorEmail: () => "",
    isInputCode: () => false,
    usercache: () => UsercacheUtil.instance,
    currentIndex: () => 0,
    currentDirection: () => "",
    currentBoxCompassDirection: () => "",
    trueHeading: () => 0,
    magneticHeading: () => 0,
    currentHeadingDirection: () => "",
    topic: () => intPref("topic", 0),
    boxCompass: () => intPref("box_compass", 0),
    province: () => "",
    city: () => "",
    address: () => [],
    district: () => "",
    weather: () => Weather.empty(),
    boxCompassRecord: () => [],
    cameraPermission: () => boolPref("camera_permission", false),
    cameraInitialize: () => false,
    directionPointer: () => boolPref("direction_pointer", true),
    pic: () => true,
    feedbackType: () => buildFeedbackType(),
    feedbackIndex: () => 0,
    desiredTrack: () => boolPref("desired_track", false),
    courseSelection: () => boolPref("course_selection", true),
    visibilityScale: () => boolPref("visibility_scale", true),
    steadyLight: () => boolPref("steady_light", false),
    isDetection: () => true,
    orientation: () => buildOrientation(storedLocale()),
    myConvention: () => buildMyConvention(),
    mySubConvention: () => buildMySubConvention(),
    setConvention: () => buildSetConvention(),
    detectionList: () => buildDetectionList(),
    services: () => buildServices(),
    absRotation: () => [0, 0, 0],
    rotation: () => [0, 0, 0],
    accelerometer: () => new Vector3(),
    magnetometer: () => new Vector3(),
    topicSkin: () => styleSkins(),
    boxCompassSkin: () => boxSkins(),
    hasPrivacy: () => boolPref("hasPrivacy", true),
    updateMode: () => intPref("updatemode", 0),
  };
}

export class CompassStore {
  /**
   * Starts listening to the step service once the activity permission is granted. The
   * step statistics write this store's step values, so the store cannot import them: the
   * start-up's wireModules connects this to their `getStep`.
   */
  static readonly startStepCount = wire<[], Promise<void>>("CompassStore.startStepCount");

  declare x: number;
  declare y: number;
  declare z: number;
  declare edit: boolean;
  declare offsetX: number;
  declare offsetY: number;
  declare angleX: number;
  declare angleY: number;
  declare levelRecord: readonly Level[];
  declare step: number;
  declare kilometer: number;
  declare kilocalories: number;
  declare stepMode: number;
  declare maxStep: number;
  declare stepGoal: number;
  declare height: number;
  declare weight: number;
  declare barData: BarData;
  declare permissionLocation: number;
  declare activityRecognition: boolean;
  declare defLang: Locale;
  declare isMagnifier: boolean;
  declare notifier: ValueNotifier<Matrix4>;
  declare add: boolean;
  declare reduce: boolean;
  declare isManual: boolean;
  declare voiceBroadcast: boolean;
  declare offsetValue: number;
  declare broadcastInterval: number;
  declare isLock: boolean;
  declare isTipHidden: boolean;
  declare magnetic: boolean;
  declare compass: Compass;
  declare currentTimer: number;
  declare errorPhone: string;
  declare errorEmail: string;
  declare isInputCode: boolean;
  declare usercache: UsercacheUtil;
  declare currentIndex: number;
  declare currentDirection: string;
  declare currentBoxCompassDirection: string;
  declare trueHeading: number;
  declare magneticHeading: number;
  declare currentHeadingDirection: string;
  declare topic: number;
  declare boxCompass: number;
  declare province: string;
  /** May be absent (null) when a location choice gave nothing. */
  declare city: string | null;
  declare address: readonly GeocoderAddress[];
  declare district: string;
  declare weather: Weather;
  declare boxCompassRecord: readonly BoxCompass[];
  declare cameraPermission: boolean;
  declare cameraInitialize: boolean;
  declare directionPointer: boolean;
  declare pic: boolean;
  declare feedbackType: FeedbackTypes;
  declare feedbackIndex: number;
  declare desiredTrack: boolean;
  declare courseSelection: boolean;
  declare visibilityScale: boolean;
  /** Has no writer; read from the preferences and saved back by `updateSp`. */
  declare readonly steadyLight: boolean;
  declare isDetection: boolean;
  declare orientation: readonly Sector[];
  declare myConvention: readonly MenuRow[];
  declare mySubConvention: readonly SubMenuRow[];
  declare setConvention: readonly SettingRow[];
  declare detectionList: readonly DetectionRow[];
  declare services: readonly ServiceRow[];
  declare absRotation: readonly number[];
  declare rotation: readonly number[];
  declare accelerometer: Vector3;
  declare magnetometer: Vector3;
  /** Extended in place by the custom skins found at start-up, before any page shows it. */
  declare topicSkin: string[];
  declare boxCompassSkin: string[];
  declare hasPrivacy: boolean;
  declare updateMode: number;

  /**
   * Choose the heading source automatically. A plain field, not an observable: its
   * readers (the sensor start, `updateSp`) read it when they run, and assigning it
   * redraws nothing.
   */
  isAutomode: boolean;

  /** Settings asked for by `updateSp` whose save has not committed yet, with the save that asked. */
  private readonly spPending = new Map<SpSetting, { value: unknown; save: number }>();
  private spSaves = 0;

  /** The activity permission request that runs now, if any. */
  private activityRequest: Promise<void> | null = null;

  /** @internal the atoms behind the observables, by name. */
  readonly _atoms: Record<ObservableName, IAtom>;
  /**
   * @internal the atoms and values in declaration order: the 60 Hz road reads and writes
   * dozens of observables per event, and an array slot is cheaper than a lookup by name
   * in an object of eighty members.
   */
  readonly _atomSlots: IAtom[];
  readonly _valueSlots: unknown[];

  constructor() {
    const atoms = {} as Record<ObservableName, IAtom>;
    this._atomSlots = OBSERVABLES.map(([name]) => (atoms[name] = createAtom(`_CompassStore.${name}`)));
    this._atoms = atoms;
    const init = initialValues();
    let automode = true;
    this._valueSlots = OBSERVABLES.map(([name]) => {
      // The plain field sits between `hasPrivacy` and `updateMode` in the read order.
      if (name === "updateMode") automode = boolPref("isAutomode", true);
      return init[name]();
    });
    this.isAutomode = automode;
  }

  toString(): string {
    return `${TEXT_ORDER.map(([name, kind]) => `${name}: ${valueText(this[name], kind)}`).join(",\n")}\n    `;
  }

  // -------------------------------------------------------------------------
  // Actions. Each runs as a MobX action named "_CompassStore." + its name: reads
  // subscribe nobody, and the readers of what it assigns are told once, when the
  // outermost action ends.

  /**
   * Saves the nine settings, in this order, with `changes` taking the place of the
   * observables' values, and shows the changes only once every write has committed: the
   * changed observables are assigned then, and `onSaved` runs in the same action, so
   * what the user reads as the new setting is what the next start finds. Changes asked
   * for by a save still under way go into this one too, so a later save never writes an
   * older value back. When a write fails the observables keep their old values, the user
   * is told, and the result is false.
   */
  updateSp(changes: Partial<SpSettings> = {}, onSaved?: () => void): Promise<boolean> {
    const save = ++this.spSaves;
    for (const [name, value] of Object.entries(changes) as [SpSetting, SpSettings[SpSetting]][])
      this.spPending.set(name, { value, save });
    const values: SpSettings = {
      defLang: this.defLang,
      topic: this.topic,
      boxCompass: this.boxCompass,
      desiredTrack: this.desiredTrack,
      courseSelection: this.courseSelection,
      visibilityScale: this.visibilityScale,
      isAutomode: this.isAutomode,
      updateMode: this.updateMode,
    };
    const shown = [...this.spPending.keys()];
    for (const [name, pending] of this.spPending)
      (values as Record<SpSetting, unknown>)[name] = pending.value;
    const writes = [
      preferences.setString("def_lang", values.defLang),
      preferences.setInt("topic", values.topic),
      preferences.setInt("box_compass", values.boxCompass),
      preferences.setBool("desired_track", values.desiredTrack),
      preferences.setBool("course_selection", values.courseSelection),
      preferences.setBool("visibility_scale", values.visibilityScale),
      preferences.setBool("steady_light", this.steadyLight),
      preferences.setBool("isAutomode", values.isAutomode),
      preferences.setInt("updatemode", values.updateMode),
    ];
    const stored = Promise.all(writes).then((results) => {
      for (const [name, pending] of this.spPending) if (pending.save === save) this.spPending.delete(name);
      return results.every(Boolean);
    });
    return this.showWhenSaved([stored], () => {
      for (const name of shown) (this as Record<SpSetting, unknown>)[name] = values[name];
      onSaved?.();
    });
  }

  /**
   * Saves the personalised-ads choice, and once it is stored shows it in `hasPrivacy`.
   * False when it could not be stored: told, and the old choice stays.
   */
  updateHasPrivacy(value: boolean = this.hasPrivacy): Promise<boolean> {
    return this.showWhenSaved([preferences.setBool("hasPrivacy", value)], () => (this.hasPrivacy = value));
  }

  /**
   * A setting that its own page saves: `show` assigns it (in one action) once every write
   * of `writes` has committed. When one is refused the user is told and nothing changes;
   * the result is false.
   */
  showWhenSaved(writes: readonly Promise<boolean>[], show: () => void): Promise<boolean> {
    return Promise.all(writes).then((stored) => {
      if (!stored.every(Boolean)) {
        showToast(language[this.defLang].save_failed);
        return false;
      }
      runInAction(show);
      return true;
    });
  }

  /** Assigns the current user-cache record, so views of the user redraw even when it is the same one. */
  updateUserInfo(): void {
    this.usercache = UsercacheUtil.instance;
  }

  /**
   * Logs the user out: the user cache keeps only the phone number, and the token leaves
   * the request header too, so no later request goes out as the old user. The pages show
   * the logged-out user once that is stored; false (and still logged in) when it could
   * not be stored.
   */
  async clearUserInfo(): Promise<boolean> {
    if (!(await UsercacheUtil.clearLogin())) return false;
    clearAuthorization();
    this.updateUserInfo();
    return true;
  }

  /** The phone field's message: none for an empty field or a mainland mobile number. */
  detection(phone: string): void {
    this.errorPhone = isMobileNumber(phone) ? "" : PHONE_ERROR;
    if (phone === "") this.errorPhone = "";
  }

  /** The e-mail field's message: none for an empty field, "null" or a valid address. */
  estimate(email: string | null | undefined): void {
    this.errorEmail = emailError(email);
  }

  updateServices(): void {
    this.services = servicesIn(this.defLang, "copy", this.services);
  }

  updateDetectionList(): void {
    this.detectionList = detectionListIn(
      this.defLang,
      this.detectionList.map(([, result]) => result),
    );
  }

  updateSettingConvention(): void {
    this.setConvention = setConventionIn(this.defLang);
  }

  updateMySubConvention(): void {
    this.mySubConvention = mySubConventionIn(this.defLang);
  }

  updateOrientation(): void {
    this.orientation = buildOrientation(this.defLang);
  }

  updateMyConvention(): void {
    this.myConvention = myConventionIn(this.defLang);
  }

  updateFeedback(): void {
    this.feedbackType = feedbackTypeIn(this.defLang);
  }

  /** Whether the step counter may count: the activity permission's status, asked without a prompt. */
  async getActivityRecognition(): Promise<void> {
    const status = await permissions.status("activity_recognition");
    this.activityRecognition = status === "granted";
  }

  /**
   * Asks for the activity permission through the app's dialog; once granted, starts
   * counting steps. A second call while one runs (a double tap) joins it instead of
   * opening a second dialog.
   */
  requestActivityRecognition(context: BuildContext): Promise<void> {
    this.activityRequest ??= this.askActivityRecognition(context).finally(() => {
      this.activityRequest = null;
    });
    return this.activityRequest;
  }

  private async askActivityRecognition(context: BuildContext): Promise<void> {
    const appName = TalmerUtil.appName;
    // The dialogs load with their first showing: most starts never show one.
    const { requestPermissionWithDialog } = await import("../utils/permission_util");
    await requestPermissionWithDialog(
      context,
      `${appName}需要申请运动权限来获取当前步数。拒绝或者取消授权不影响app的正常使用。`,
      "开启运动",
      `用于${appName}获取步数，不允许该权限并不影响app正常使用。`,
      "获取运动权限说明",
      "activity_recognition",
    );
    const status = await permissions.status("activity_recognition");
    if (status === "granted") {
      this.activityRecognition = true;
      void Interaction.openService();
      void CompassStore.startStepCount();
    } else {
      this.activityRecognition = false;
    }
  }
}

OBSERVABLES.forEach(([name], slot) => {
  const descriptor: PropertyDescriptor = {
    get(this: CompassStore) {
      this._atomSlots[slot].reportObserved();
      return this._valueSlots[slot];
    },
    configurable: false,
    enumerable: true,
  };
  if (!READ_ONLY.has(name)) {
    descriptor.set = function (this: CompassStore, value: unknown) {
      this._valueSlots[slot] = value;
      this._atomSlots[slot].reportChanged();
    };
  }
  Object.defineProperty(CompassStore.prototype, name, descriptor);
});

const ACTIONS = [
  "updateSp",
  "updateHasPrivacy",
  "updateUserInfo",
  "clearUserInfo",
  "detection",
  "estimate",
  "updateServices",
  "updateDetectionList",
  "updateSettingConvention",
  "updateMySubConvention",
  "updateOrientation",
  "updateMyConvention",
  "updateFeedback",
  "getActivityRecognition",
  "requestActivityRecognition",
] as const satisfies readonly (keyof CompassStore)[];

for (const name of ACTIONS) {
  const body = CompassStore.prototype[name] as (...args: never[]) => unknown;
  Object.defineProperty(CompassStore.prototype, name, {
    value: action(`_CompassStore.${name}`, body),
    writable: false,
    configurable: false,
  });
}
