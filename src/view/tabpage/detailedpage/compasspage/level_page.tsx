// The spirit level: a bullseye with a bubble for both axes, a gauge for each axis with
// its angle, and the "mark" button that keeps the current angles under a name.
//
// The store's tilt values change ten times a second for the whole run. The bubbles are
// moved on their elements every animation frame, never through React; the angle boxes
// and the bubbles' colour change only when the whole-degree angles do.
import { compareStructural, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import { monotonicNow } from "@/sensors/level_field";
import {
  navigatorOf,
  pageRoute,
  popCurrentRoute,
  useBuildContext,
  type BuildContext,
} from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/utils/general_dialog";
import { language } from "@/utils/language";
import { levelRecordRoute } from "./levelpage/level_record_page";
import { BubbleGlide, bubbleColors, bubbleGradient, bubbleTargets, type Offset } from "./level_bubbles";
import { saveLevelRecord } from "./level_reading";
import { bouncingScroll, CancelAffirmRow, dialogTitleStyle, ToolPage } from "./tool_page_parts";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";
import { HintFittedInput } from "@/utils/fitted_hint";

/** Where each bubble was last drawn; a new glide starts there. All 0 when the page opens. */
export interface LevelPageState {
  /**
   * CSS pixels from the centre of the face or disc. The object is changed in place by the frame
   * loop, so storing a position causes no render.
   */
  lastBubbleDx: number;
  lastBubbleDy: number;
  /**
   * One number is enough for each gauge, since its bubble moves along a single axis.
   */
  lastTubeX: number;
  lastTubeY: number;
}

/**
 * These sizes are in design units, which `p()` turns into CSS lengths. They must leave room for
 * the travel set in level_bubbles: with one pixel to the unit, an offset of 14 moves a gauge
 * bubble 37.335, and with its radius of 16.665 the rim reaches 54, inside the disc's 60. The
 * bullseye's bubble reaches 95 + 20 = 115 of 138.335.
 */
const BULLSEYE = 276.67;
const BULLSEYE_BUBBLE = 40;
const GAUGE_RING = 128.33;
const GAUGE_DISC = 120;
const STRIP = 43.33;
const GAUGE_BUBBLE = 33.33;

const texts = () => language[compassStore.defLang];

/** A value of the store that redraws its view only when it really changes (the store notifies on every event). */
function useChangedValue<T>(read: () => T): T {
  // The reaction calls `setValue` only when the result of `read` differs from the last one. Firing
  // immediately also catches a change made between the first render and this effect. `read` must
  // keep its identity: a new closure at each render would dispose the reaction and set up another
  // every time.
  const [value, setValue] = useState(read);
  useLayoutEffect(() => reaction(read, setValue, { fireImmediately: true }), [read]);
  return value;
}

/**
 * Defined at module level so that `useChangedValue` gets the same function at every render and
 * keeps its one subscription.
 */
const readAngleX = () => compassStore.angleX;
const readAngleY = () => compassStore.angleY;

/**
 * The changing angle is held as state in here, so a new degree redraws this box and not the whole
 * page.
 */
function AngleBox({ read, testId }: { read: () => number; testId: string }) {
  const angle = useChangedValue(read);
  return (
    <div
      style={{
        width: p(80),
        height: p(40),
        borderRadius: p(8),
        background: "rgba(255, 255, 255, 0.1)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `0 ${p(6)}`,
        boxSizing: "border-box",
      }}
    >
      <AutoSizeText
        text={`${angle}°`}
        fontSize={20}
        minFontSize={10}
        textAlign="center"
        data-testid={testId}
      />
    </div>
  );
}

/**
 * Negative margins of half the size put the bubble's centre on the parent's centre, which leaves
 * `transform` free for the offset alone. A size of 40 gets margins of -20, so a translation of 0
 * means exactly centred.
 */
function bubbleStyle(size: number): CSSProperties {
  return {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: p(size),
    height: p(size),
    marginLeft: p(-size / 2),
    marginTop: p(-size / 2),
    borderRadius: "50%",
    willChange: "transform",
  };
}

interface BubbleRefs {
  bullseye: RefObject<HTMLDivElement | null>;
  horizontal: RefObject<HTMLDivElement | null>;
  vertical: RefObject<HTMLDivElement | null>;
}

/**
 * Moves the three bubbles: each change of the store's offsets starts a 100 ms glide of
 * every bubble from where it is drawn to its new target; the colour follows the angles.
 */
function useLevelBubbles(refs: BubbleRefs, state: LevelPageState): void {
  // A layout effect runs once the refs are filled and before the browser paints, so the bubbles
  // have their place and colour from the first picture on.
  useLayoutEffect(() => {
    const els = [refs.bullseye.current, refs.horizontal.current, refs.vertical.current];
    if (els.some((el) => !el)) return;
    const [bullseyeEl, horizontalEl, verticalEl] = els as HTMLDivElement[];
    // Each glide keeps the object given to it and writes the drawn position back into it. That is
    // why `draw` can read the new positions from these three objects after calling `frame`.
    const bullseye = { x: state.lastBubbleDx, y: state.lastBubbleDy };
    const horizontal = { x: state.lastTubeX, y: 0 };
    const vertical = { x: 0, y: state.lastTubeY };
    // The order matters: the move reaction below addresses the glides by index as bullseye,
    // horizontal, vertical.
    const glides: [BubbleGlide, HTMLDivElement][] = [
      [new BubbleGlide(bullseye), bullseyeEl],
      [new BubbleGlide(horizontal), horizontalEl],
      [new BubbleGlide(vertical), verticalEl],
    ];
    const place = (el: HTMLDivElement, { x, y }: Offset) => {
      el.style.transform = `translate3d(${x}px, ${y}px, 0)`;
    };
    // No glide has a target of its own yet, so this puts each bubble back at its remembered
    // position.
    for (const [glide, el] of glides) place(el, glide.frame(monotonicNow()).offset);

    // 0 means that no frame is pending; requestAnimationFrame returns nonzero ids only.
    let frameId = 0;
    const draw = () => {
      const now = monotonicNow();
      let done = true;
      for (const [glide, el] of glides) {
        const f = glide.frame(now);
        place(el, f.offset);
        // `frame` was already called above, so every bubble advances even when an earlier one is
        // unfinished. The loop ends only when all three have arrived.
        done &&= f.done;
      }
      state.lastBubbleDx = bullseye.x;
      state.lastBubbleDy = bullseye.y;
      state.lastTubeX = horizontal.x;
      state.lastTubeY = vertical.y;
      frameId = done ? 0 : requestAnimationFrame(draw);
    };
    // `bubbleTargets` builds new objects at each call, so the default comparison would take every
    // run as a change and restart the glides. The structural one compares the numbers. Firing
    // immediately sends the bubbles towards the offsets the store already holds when the page
    // opens.
    const stopMove = reaction(
      () => bubbleTargets(compassStore.offsetX, compassStore.offsetY),
      (targets) => {
        // One timestamp for all three keeps their glides in step.
        const now = monotonicNow();
        glides[0][0].retarget(targets.bullseye, now);
        glides[1][0].retarget(targets.horizontal, now);
        glides[2][0].retarget(targets.vertical, now);
        // A loop that is still running picks up the new targets at its next frame; asking again
        // here would start a second loop beside it.
        if (frameId === 0) frameId = requestAnimationFrame(draw);
      },
      { fireImmediately: true, equals: compareStructural },
    );
    // The reaction compares the finished gradient text. Going from 3° to 4° gives the same blue
    // gradient and writes nothing; only reaching or leaving 0 on both axes does.
    const stopColor = reaction(
      () => bubbleGradient(bubbleColors(compassStore.angleX, compassStore.angleY)),
      (gradient) => {
        for (const el of els as HTMLDivElement[]) el.style.background = gradient;
        bullseyeEl.dataset.color = gradient;
      },
      { fireImmediately: true },
    );
    // The pending frame must be cancelled too, or the loop would go on moving removed elements
    // until the glide ended.
    return () => {
      stopMove();
      stopColor();
      if (frameId !== 0) cancelAnimationFrame(frameId);
    };
  }, [refs, state]);
}

/**
 * Draws a ring, a white disc that clips its contents, the strip the bubble runs along, a fixed
 * mark in the centre and the moving bubble. The bubble comes last in the markup and so lies over
 * the mark. It gets no colour or position here: `useLevelBubbles` sets both through the ref.
 */
function Gauge({
  upright,
  bubble,
  testId,
}: {
  /**
   * Swaps the strip's sides: 43.33 wide and 120 high when true, 120 wide and 43.33 high when
   * false.
   */
  upright: boolean;
  bubble: RefObject<HTMLDivElement | null>;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: p(GAUGE_RING),
        height: p(GAUGE_RING),
        borderRadius: "50%",
        background: "#0E1217",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          position: "relative",
          width: p(GAUGE_DISC),
          height: p(GAUGE_DISC),
          borderRadius: "50%",
          background: "#fff",
          overflow: "hidden",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: p(upright ? STRIP : GAUGE_DISC),
            height: p(upright ? GAUGE_DISC : STRIP),
            transform: "translate(-50%, -50%)",
            background: "#E3EAF0",
          }}
        />
        <div
          style={{
            ...bubbleStyle(40),
            background: "#F4F7FA",
            boxShadow: "0 0 calc(var(--p) * 4) rgba(0, 0, 0, 0.25) inset",
          }}
        />
        <div ref={bubble} data-testid={`${testId}-bubble`} style={bubbleStyle(GAUGE_BUBBLE)} />
      </div>
    </div>
  );
}

/**
 * The four props have to agree, as nothing here checks them: the upright gauge goes with the
 * vertical label, the Y angle and the bubble that moves along y. `labelKey` also forms the test
 * ids.
 */
function GaugeColumn({
  upright,
  labelKey,
  read,
  bubble,
}: {
  upright: boolean;
  labelKey: "vertical" | "horizontal";
  read: () => number;
  bubble: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: p(10) }}>
      <Gauge upright={upright} bubble={bubble} testId={`level-gauge-${labelKey}`} />
      <FixedSizeText text={texts()[labelKey]} style={{ fontSize: p(14), opacity: 0.8 }} />
      <AngleBox read={read} testId={`level-angle-${labelKey}`} />
    </div>
  );
}

/** The mark dialog: a name typed afresh at each opening; "affirm" saves the angles of that moment. */
export function showLevelMarkDialog(context: BuildContext): Promise<unknown> {
  // A plain variable does here, because nothing drawn depends on it: typing causes no render, and
  // the affirm handler reads the latest text when tapped. With nothing typed, the empty string is
  // passed on.
  let name = "";
  const t = texts();
  return GeneralDialog.dialog(
    <CancelAffirmRow
      onCancel={() => popCurrentRoute(context)}
      onAffirm={() => {
        // The save is started first but not awaited, so the dialog closes without waiting for it
        // to finish.
        void saveLevelRecord(name);
        popCurrentRoute(context);
      }}
    />,
    <HintFittedInput
      type="text"
      placeholder={t.compass_message_record_hint}
      data-testid="level-mark-name"
      onChange={(e) => {
        name = e.target.value;
      }}
      onKeyDown={(e) => {
        // The keyboard's done key leaves the dialog as it is.
        if (e.key === "Enter") e.preventDefault();
      }}
      style={{
        height: p(44),
        border: "none",
        outline: "none",
        borderRadius: p(8),
        background: "#F3F5F7",
        textAlign: "center",
        fontSize: p(15),
        color: "#222",
      }}
    />,
    context,
    <FixedSizeText text={t.level_info_record} style={dialogTitleStyle} />,
  );
}

export const LevelPage = observer(function LevelPage() {
  const context = useBuildContext();
  // Created once for each opening and then only mutated, so its identity stays the same for the
  // effect in `useLevelBubbles`.
  const [state] = useState<LevelPageState>(() => ({
    lastBubbleDx: 0,
    lastBubbleDy: 0,
    lastTubeX: 0,
    lastTubeY: 0,
  }));
  const bullseye = useRef<HTMLDivElement>(null);
  const horizontal = useRef<HTMLDivElement>(null);
  const vertical = useRef<HTMLDivElement>(null);
  // Kept in state for a stable identity. An object literal built at each render would make the
  // effect tear down its reactions and cut off a running glide.
  const [refs] = useState<BubbleRefs>(() => ({ bullseye, horizontal, vertical }));
  useLevelBubbles(refs, state);
  const t = texts();
  return (
    <ToolPage
      testId="level-page"
      titleKey="level"
      action={{
        labelKey: "record",
        testId: "level-record",
        // A new route is built at each tap.
        onTap: () => void navigatorOf(context).push(levelRecordRoute()),
      }}
    >
      <div style={bouncingScroll}>
        <div
          data-testid="level-bullseye"
          style={{ position: "relative", width: p(BULLSEYE), height: p(BULLSEYE), margin: `${p(20)} auto 0` }}
        >
          <img
            alt=""
            src="/assets/images/gradienter_icon.png"
            style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
          />
          <div ref={bullseye} data-testid="level-bullseye-bubble" style={bubbleStyle(BULLSEYE_BUBBLE)} />
        </div>
        <div
          style={{ display: "flex", justifyContent: "center", gap: p(16.67), margin: `${p(28)} 0 ${p(20)}` }}
        >
          <GaugeColumn upright labelKey="vertical" read={readAngleY} bubble={vertical} />
          <GaugeColumn upright={false} labelKey="horizontal" read={readAngleX} bubble={horizontal} />
        </div>
      </div>
      <div
        style={{ flex: "none", display: "flex", justifyContent: "center", padding: `${p(12)} 0 ${p(20)}` }}
      >
        <button
          type="button"
          data-testid="level-mark"
          className={HIT_AREA}
          onClick={() => void showLevelMarkDialog(context)}
          style={{
            width: p(120),
            height: p(40),
            border: "none",
            borderRadius: p(20),
            background: "#24CF65",
            color: "#fff",
            cursor: "pointer",
            padding: `0 ${p(10)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <AutoSizeText
            text={t.mark}
            fontSize={16}
            minFontSize={9}
            textAlign="center"
            style={{ fontWeight: 600 }}
          />
        </button>
      </div>
    </ToolPage>
  );
});

export const levelPageRoute = () => pageRoute(() => <LevelPage />, { name: "level" });
