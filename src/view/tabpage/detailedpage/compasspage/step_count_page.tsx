// The step counter: today's live count in a ring against the daily goal, the distance
// and calories of the chosen period, the day / week / month switch with its bar chart,
// and the goal dialog that also takes the body height and weight.
//
// All numbers come from the step statistics through the store; the page keeps only the
// goal wheel's position, which outlives each goal dialog.
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { sendCustomEvent } from "@/analytics/umeng";
import { pageRoute, popCurrentRoute, useBuildContext, type BuildContext } from "@/platform/navigator";
import { preferences } from "@/platform/preferences";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { showFilteredEdit } from "@/utils/filtered_input";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/utils/general_dialog";
import { language } from "@/utils/language";
import { FixedExtentScrollController, LoopingWheel } from "@/utils/looping_wheel";
import { buildStepChartData, type StepChartData } from "@/steps/step_statistics";
import { StepChart } from "./step_chart";
import {
  bodyValueText,
  dailyAverage,
  filterBodyField,
  formatDecimal,
  goalWheelIndex,
  goalWheelItem,
  readBodyValue,
} from "./step_count_rules";
import { bouncingScroll, CancelAffirmRow, dialogTitleStyle, ToolPage } from "./tool_page_parts";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";

const TRACK = "#2D3843";
const PROGRESS = "#24CF65";
const CHIP_SELECTED = "#24CF66";
/**
 * These three stand in where the preferences hold no value yet. The height and weight defaults are
 * also handed to `readBodyValue` as the fallback when the dialog's texts are read.
 */
const DEFAULT_GOAL = 10000;
const DEFAULT_HEIGHT = 170;
const DEFAULT_WEIGHT = 60;

/**
 * Looked up at each call, so a render uses the language set at that moment and not the one set
 * when the module was loaded.
 */
const texts = () => language[compassStore.defLang];

/** A chip tap: the mode, then the chart built afresh from the stored lists, also for the chip already selected. */
export const selectStepMode = action((mode: number): void => {
  // Mode and bars change within one action, so observers see them together. Between two separate
  // changes the ring could average the old period's total over the new period's days.
  compassStore.stepMode = mode;
  compassStore.barData = buildStepChartData(mode);
});

/** The period's stored total: the current (sixth) bar, when the chart data has one. */
function currentPeriodTotal(data: StepChartData | readonly []): number {
  // Bars are numbered from 0, so the sixth has x = 5. Empty chart data, a missing bar and a bar
  // without a rod all come out as 0.
  const current = (data[0] ?? []).find((group) => group.x === 5);
  return current?.barRods[0]?.toY ?? 0;
}

/** The days of the current period so far: the weekday (Monday 1) or the day of the month. */
function daysSoFar(mode: number, now = new Date()): number {
  // `getDay()` counts from Sunday as 0, so the shift makes Monday (1 + 6) % 7 + 1 = 1 and Sunday
  // (0 + 6) % 7 + 1 = 7. The result is at least 1 in both branches, so it can serve as a divisor.
  return mode === 1 ? ((now.getDay() + 6) % 7) + 1 : now.getDate();
}

/** The number and caption under the ring: the live count in day mode, the daily average otherwise. */
export function stepRingCaption(): { number: number; caption: string } {
  const t = texts();
  // Day mode returns before the chart data is read, so the number follows the live count even when
  // there are no bars.
  if (compassStore.stepMode === 0) return { number: compassStore.step, caption: t.step };
  const total = currentPeriodTotal(compassStore.barData as StepChartData | readonly []);
  // On a Wednesday in week mode `dailyAverage` gets this week's total and 3, so the days still to
  // come are not counted.
  return {
    number: dailyAverage(total, daysSoFar(compassStore.stepMode)),
    caption: `${t.daily_average}/${t.step}`,
  };
}

/**
 * Used both as the side of the SVG's viewBox and, through `p`, as the size on the page, so radius
 * and stroke can be worked out in these units and scale along with the ring.
 */
const RING = 200;
const RING_STROKE = 13.33;

/** The share of the ring drawn: the live count against the goal, full at or above it. */
export function ringFraction(step: number, goal: number): number {
  // Written as a negation so that NaN is caught along with zero and negative goals. Dividing by
  // such a goal would give no usable share, so the ring is full from the first step and empty
  // before it.
  if (!(goal > 0)) return step > 0 ? 1 : 0;
  // With a goal of 10000, 7500 steps give 0.75, 12000 are cut to the goal and give 1, and a
  // negative count gives 0.
  return Math.min(Math.max(step, 0), goal) / goal;
}

const StepRing = observer(function StepRing() {
  const { number, caption } = stepRingCaption();
  // A stroke lies half on each side of its radius, so one stroke width comes off the diameter to
  // keep the ring inside the viewBox: (200 - 13.33) / 2 = 93.335.
  const r = (RING - RING_STROKE) / 2;
  // The arc is a single dash as long as its share of this length, followed by a gap of the full
  // length so that no second dash appears. At a fraction of 0.25 the dash is about 146.6 of 586.4.
  const circumference = 2 * Math.PI * r;
  // The arc shows the live count against the daily goal in all three modes, while the number
  // inside it turns into an average for week and month.
  const fraction = ringFraction(compassStore.step, compassStore.stepGoal);
  return (
    <div
      data-testid="step-ring"
      data-fraction={fraction}
      style={{
        position: "relative",
        width: p(RING),
        height: p(RING),
        margin: `${p(16)} auto 0`,
        flex: "none",
      }}
    >
      <svg viewBox={`0 0 ${RING} ${RING}`} width="100%" height="100%" aria-hidden>
        <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke={TRACK} strokeWidth={RING_STROKE} />
        {fraction > 0 && (
          <circle
            data-testid="step-ring-arc"
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={PROGRESS}
            strokeWidth={RING_STROKE}
            strokeDasharray={`${fraction * circumference} ${circumference}`}
            // Starts at the top and runs clockwise.
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        )}
      </svg>
      <div
        style={{
          position: "absolute",
          inset: p(RING_STROKE + 10),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: p(4),
        }}
      >
        <img alt="" src="/assets/images/go_icon_home.png" style={{ width: p(24), height: p(24) }} />
        <AutoSizeText
          text={String(number)}
          fontSize={36}
          minFontSize={14}
          textAlign="center"
          style={{ fontWeight: 700, width: "100%" }}
          data-testid="step-number"
        />
        <AutoSizeText
          text={caption}
          fontSize={14}
          minFontSize={9}
          textAlign="center"
          style={{ color: "rgba(255, 255, 255, 0.6)", width: "100%" }}
          data-testid="step-caption"
        />
      </div>
    </div>
  );
});

const tileStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: `${p(12)} ${p(8)}`,
  borderRadius: p(10),
  background: "rgba(255, 255, 255, 0.06)",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: p(4),
};

const StepTiles = observer(function StepTiles() {
  const t = texts();
  // A plain function called during the render, not a component: the two values are read from the
  // store by `StepTiles` itself, which is therefore the observer that redraws when they change.
  const tile = (value: number, label: string, testId: string) => (
    <div style={tileStyle}>
      <AutoSizeText
        text={formatDecimal(value)}
        fontSize={22}
        minFontSize={10}
        textAlign="center"
        style={{ fontWeight: 700, width: "100%" }}
        data-testid={testId}
      />
      <AutoSizeText
        text={label}
        fontSize={13}
        minFontSize={8}
        textAlign="center"
        style={{ color: "rgba(255, 255, 255, 0.6)", width: "100%" }}
      />
    </div>
  );
  return (
    <div style={{ display: "flex", gap: p(13.33), margin: `${p(20)} ${p(16)} 0`, flex: "none" }}>
      {tile(compassStore.kilometer, t.kilometer, "step-kilometer")}
      {tile(compassStore.kilocalories, t.kilocalories, "step-kilocalories")}
    </div>
  );
});

const ModeChips = observer(function ModeChips() {
  const t = texts();
  // The position in this array is the mode number passed to `selectStepMode`: 0 day, 1 week, 2
  // month. `stepRingCaption` and `daysSoFar` rely on the same numbers, so the order cannot change
  // on its own.
  const chips = [t.day, t.week, t.month];
  return (
    <div role="tablist" style={{ display: "flex", justifyContent: "space-evenly", flex: "none" }}>
      {chips.map((label, mode) => {
        // The callback runs within the render, so this read is still tracked by the observer and a
        // change of mode redraws the chips.
        const selected = compassStore.stepMode === mode;
        return (
          <button
            key={mode}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`step-mode-${mode}`}
            className={HIT_AREA}
            onClick={() => selectStepMode(mode)}
            style={{
              width: p(38),
              height: p(38),
              borderRadius: "50%",
              border: "none",
              padding: `0 ${p(4)}`,
              background: selected ? CHIP_SELECTED : "transparent",
              color: "#fff",
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <AutoSizeText text={label} fontSize={14} minFontSize={7} group="step-modes" textAlign="center" />
          </button>
        );
      })}
    </div>
  );
});

/** What one goal dialog edits; made anew at each opening and read by its "affirm". */
export class GoalDraft {
  /**
   * A plain mutable object that React and MobX do not watch: edits cause no redraw, and a
   * cancelled dialog simply drops it without having touched the store or the preferences.
   */
  constructor(
    public goal: number,
    public heightText: string,
    public weightText: string,
  ) {}

  setGoal(goal: number): void {
    this.goal = goal;
  }

  /**
   * Kept as text, because a half-typed or emptied field is a normal state while editing; it
   * becomes a number only in `saveStepGoal`.
   */
  setHeightText(text: string): void {
    this.heightText = text;
  }

  setWeightText(text: string): void {
    this.weightText = text;
  }
}

/**
 * Affirm: the goal, the height and the weight into the preferences, and once stored into
 * the store; the tiles wait for the next build. A refused save changes nothing (and says so).
 */
export function saveStepGoal(draft: GoalDraft): Promise<boolean> {
  // Each text is parsed once, so the preferences and the store receive the same number.
  const height = readBodyValue(draft.heightText, DEFAULT_HEIGHT);
  const weight = readBodyValue(draft.weightText, DEFAULT_WEIGHT);
  // The three setters are called while this array is built, so the writes have been started before
  // `showWhenSaved` gets their results.
  const writes = [
    preferences.setInt("step_goal", draft.goal),
    preferences.setDouble("height", height),
    preferences.setDouble("weight", weight),
  ];
  return compassStore.showWhenSaved(writes, () => {
    // `StepRing` and `StepChart` both read `stepGoal`, so this one assignment moves the arc and
    // the dashed goal line without the bars being built again.
    compassStore.stepGoal = draft.goal;
    compassStore.height = height;
    compassStore.weight = weight;
  });
}

/**
 * One labelled number field of the goal dialog. The draft is not observable, so the field keeps
 * its own copy of the text to redraw from and reports each change through `onChange`.
 */
function BodyField({
  label,
  unit,
  hint,
  initial,
  onChange,
  testId,
}: {
  label: string;
  unit: string;
  hint: string;
  initial: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  // `initial` counts only when the field is mounted; a later change of that prop would not replace
  // what has been typed.
  const [text, setText] = useState(initial);
  return (
    <label style={{ display: "flex", alignItems: "center", gap: p(8), padding: `${p(8)} 0`, color: "#333" }}>
      <FixedSizeText text={label} style={{ fontSize: p(15), flex: "none", width: p(56) }} />
      <input
        type="text"
        inputMode="decimal"
        enterKeyHint="done"
        autoComplete="off"
        placeholder={hint}
        value={text}
        data-testid={testId}
        onChange={(e) => {
          // The filtered text goes to the element, the state and the draft alike, so what affirm
          // reads is what the field shows.
          const next = filterBodyField(e.target.value);
          // Called before the state is set, while the element still holds the raw input; the
          // redraw after `setText` then finds `next` as the field's value.
          showFilteredEdit(e.target, next);
          setText(next);
          onChange(next);
        }}
        onKeyDown={(e) => {
          // Enter only ends the editing by giving up the focus. The dialog stays open, and nothing
          // is saved until affirm.
          if (e.key === "Enter") e.currentTarget.blur();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: p(36),
          padding: `0 ${p(8)}`,
          border: "none",
          borderBottom: "1px solid #ddd",
          outline: "none",
          background: "transparent",
          textAlign: "right",
          fontSize: p(15),
          color: "#222",
        }}
      />
      <FixedSizeText text={unit} style={{ fontSize: p(15), flex: "none", width: p(24) }} />
    </label>
  );
}

/**
 * Passed to the wheel as its item extent. Against the wheel's height of 167.33 that makes room for
 * just under four items.
 */
const WHEEL_ITEM = 42.67;

/**
 * Ties the wheel and both fields to one draft. The wheel reports positions, and `goalWheelItem`
 * turns a position into the step number for the label and for the draft alike, so `draft.goal`
 * holds steps and not an index.
 */
function GoalDialogContent({
  draft,
  controller,
}: {
  draft: GoalDraft;
  controller: FixedExtentScrollController;
}) {
  const t = texts();
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: p(10) }}>
        <LoopingWheel
          controller={controller}
          itemText={(i) => String(goalWheelItem(i))}
          itemExtent={WHEEL_ITEM}
          width={90}
          height={167.33}
          fontSize={16}
          magnification={1.625}
          overAndUnderCenterOpacity={0.2}
          diameterRatio={2}
          perspective={0.003}
          onSelectedItemChanged={(i) => draft.setGoal(goalWheelItem(i))}
          style={{ color: "#222" }}
          aria-label={t.step_goal}
          data-testid="goal-wheel"
        />
        <FixedSizeText text={t.step} style={{ fontSize: p(15), color: "#333" }} />
      </div>
      <BodyField
        label={t.height}
        unit="cm"
        hint={t.input_height}
        initial={draft.heightText}
        onChange={(text) => draft.setHeightText(text)}
        testId="height-field"
      />
      <BodyField
        label={t.weight}
        unit="kg"
        hint={t.input_weight}
        initial={draft.weightText}
        onChange={(text) => draft.setWeightText(text)}
        testId="weight-field"
      />
    </div>
  );
}

/** The goal dialog: the wheel centred on the stored goal after its first frame, and the body fields. */
export function showStepGoalDialog(
  context: BuildContext,
  controller: FixedExtentScrollController,
): Promise<unknown> {
  // Filled from the preferences at each opening, so edits from a cancelled dialog do not come
  // back. `??` replaces only null and undefined, so a stored 0 would be kept.
  const draft = new GoalDraft(
    preferences.getInt("step_goal") ?? DEFAULT_GOAL,
    bodyValueText(preferences.getDouble("height") ?? DEFAULT_HEIGHT),
    bodyValueText(preferences.getDouble("weight") ?? DEFAULT_WEIGHT),
  );
  // The controller is shared by all dialogs of one page and may still stand where the last one
  // left it, even after a cancel. The jump moves it to the position of this draft's goal.
  const jumpGoalWheel = () => controller.jumpToItem(goalWheelIndex(draft.goal));
  return GeneralDialog.dialog(
    <CancelAffirmRow
      onCancel={() => popCurrentRoute(context)}
      onAffirm={() => {
        // Started but not awaited, so the dialog closes at once, whether or not the save goes
        // through; the result arrives later through the store.
        void saveStepGoal(draft);
        popCurrentRoute(context);
      }}
    />,
    <GoalDialogContent draft={draft} controller={controller} />,
    context,
    <FixedSizeText text={texts().step_goal} style={dialogTitleStyle} />,
    { onLoadingParameter: () => requestAnimationFrame(jumpGoalWheel) },
  );
}

/** Once per page opening: the chart data afresh and the page's two analytics events. */
function initStepCountPage(): void {
  // The mode is taken from the store and not reset, so the page opens on the period chosen last,
  // while its bars are built again from the current data.
  compassStore.barData = buildStepChartData(compassStore.stepMode);
  sendCustomEvent("StepCountPage", {});
  RangersApplogPlugin.sendEvent("grown_attribution_event_key_behavior2", { type: "StepCountPage" });
}

export const StepCountPage = observer(function StepCountPage() {
  const context = useBuildContext();
  // The initialiser makes one controller for the page's lifetime. A new one at each render would
  // lose the wheel's position between dialogs.
  const [controller] = useState(() => new FixedExtentScrollController(0));
  const started = useRef(false);
  // Before the first paint, and once even where effects run twice.
  useLayoutEffect(() => {
    // The ref keeps its value when StrictMode runs the effect a second time; without this check
    // the analytics events would be sent twice for one opening.
    if (started.current) return;
    started.current = true;
    initStepCountPage();
  }, []);
  return (
    <ToolPage
      testId="step-count-page"
      titleKey="step_count"
      action={{
        labelKey: "target",
        testId: "step-target",
        onTap: () => void showStepGoalDialog(context, controller),
      }}
    >
      <div style={{ ...bouncingScroll, display: "flex", flexDirection: "column" }}>
        <StepRing />
        <StepTiles />
        <section
          style={{
            flex: 1,
            minHeight: p(260),
            display: "flex",
            flexDirection: "column",
            gap: p(12),
            margin: `${p(20)} ${p(16)} ${p(16)}`,
            padding: `${p(14)} ${p(8)} ${p(8)}`,
            borderRadius: p(10),
            background: "rgba(255, 255, 255, 0.06)",
          }}
        >
          <ModeChips />
          <StepChart />
        </section>
      </div>
    </ToolPage>
  );
});

/**
 * Each call makes a new route and so a newly mounted page with its own wheel controller and
 * `started` flag, which is why `initStepCountPage` runs again at the next opening.
 */
export const stepCountPageRoute = () => pageRoute(() => <StepCountPage />, { name: "step-count" });
