// The luopan tab: the plate turned by the phone (or by hand) under a fixed arrow, the
// sitting-and-facing name and the direction with its degrees, the skin strip, and the
// buttons that lock, save, zoom, magnify and switch the mode.
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useBuildContext } from "@/platform/navigator";
import { boxStore, compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { RoundIconButton } from "@/utils/round_icon_button";
import { SkinPicture } from "@/skins/skin_picture";
import { BoxCompassPageState } from "./box_compass_page_state";
import { BoxCompassDialArea } from "./boxcompasspage/box_compass_dial_area";
import { showBoxCompassDescription, showBoxCompassRecordDialog } from "./boxcompasspage/box_compass_dialogs";
import { readingText } from "./boxcompasspage/box_compass_reading";
import { boxCompassRecordRoute } from "./boxcompasspage/box_compass_record_page";
import { boxCompassSkinSwitchRoute } from "./boxcompasspage/box_compass_skin_switch_page";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";

/**
 * Lengths go through `p`, so they scale with the page. The two reading boxes have fixed heights
 * because `contain: strict` sizes a box as if it were empty; without a height they would collapse.
 * `minHeight: 0` lets the column shrink below its content and scroll instead of pushing the page
 * taller.
 */
const styles = {
  page: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    background: "#1B2129",
    color: "#fff",
    paddingTop: "env(safe-area-inset-top)",
    boxSizing: "border-box",
  },
  top: { display: "flex", justifyContent: "space-between", padding: `${p(8)} ${p(13.33)}`, flex: "none" },
  icon: { width: p(30), height: p(30), border: "none", background: "none", padding: 0, cursor: "pointer" },
  column: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    overflowX: "hidden",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  },
  strip: {
    display: "flex",
    gap: p(10),
    height: p(52),
    width: "100%",
    overflowX: "auto",
    overflowY: "hidden",
    padding: `0 ${p(13.33)}`,
    boxSizing: "border-box",
    flex: "none",
    scrollbarWidth: "none",
  },
  row: {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-evenly",
    width: "100%",
    flex: "none",
  },
  large: {
    width: p(120),
    height: p(33.33),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: p(6.67),
    background: "rgba(255, 255, 255, 0.2)",
    // A new name relays out this box only.
    contain: "strict",
  },
  small: {
    width: "100%",
    height: p(42),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    // The degrees change several times a second while turning: the box keeps its size.
    contain: "strict",
  },
} as const satisfies Record<string, CSSProperties>;

/**
 * Base look of a round control. `touchAction: "manipulation"` keeps scrolling but turns off
 * double-tap zoom, so quick taps are not taken as a zoom of the page.
 */
const round = (size: number, pressed: boolean): CSSProperties => ({
  width: p(size),
  height: p(size),
  borderRadius: "50%",
  border: "none",
  padding: 0,
  background: "none",
  cursor: "pointer",
  opacity: pressed ? 0.6 : 1,
  flex: "none",
  touchAction: "manipulation",
});

/** A button that knows when it is held. */
function Pressable({
  testId,
  style,
  onTap,
  children,
}: {
  testId: string;
  /**
   * Called at each render with the held state, so the caller decides how a press looks.
   */
  style: (pressed: boolean) => CSSProperties;
  onTap: () => void;
  children: ReactNode;
}) {
  // Leaving and cancelling clear the flag as well as releasing. A finger that slides off, or a
  // touch taken over by scrolling, would otherwise leave the button drawn as held.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid={testId}
      className={HIT_AREA}
      style={style(pressed)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A circular translucent white button with a label that shrinks to fit, on up to two lines. */
function CircleTextButton({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  // Held, the white background drops from 0.3 to 0.15 opacity. The flag is cleared on the same
  // three events as in `Pressable`, while the action itself hangs on the click.
  const [pressed, setPressed] = useState(false);
  return (
    <RoundIconButton
      testId={testId}
      size={38}
      background={`rgba(255, 255, 255, ${pressed ? 0.15 : 0.3})`}
      style={{ padding: `0 ${p(3)}` }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
    >
      <AutoSizeText
        text={text}
        fontSize={12}
        minFontSize={10}
        maxLines={2}
        group="box-round-labels"
        style={{ color: "#fff", lineHeight: 1.05 }}
        textAlign="center"
      />
    </RoundIconButton>
  );
}

/**
 * A zoom button: the step is taken when the press is released on it; a press that is
 * cancelled or slides off takes none.
 */
const HoldButton = observer(function HoldButton({
  testId,
  held,
  icon,
  press,
  release,
}: {
  testId: string;
  /**
   * A function rather than a boolean, so the store is read while this component renders. A change
   * of the flag then redraws this button and not the whole page.
   */
  held: () => boolean;
  icon: string;
  /**
   * Runs when the press begins and must be followed by one `release`, since the held picture
   * depends on what the two do to the store.
   */
  press: () => void;
  /**
   * `true` asks for the zoom step, `false` only ends the press.
   */
  release: (step: boolean) => void;
}) {
  // Kept in a ref because a change of it needs no redraw and must be visible to the next event at
  // once.
  const down = useRef(false);
  const end = (step: boolean) => {
    // One press can end in several events: a lifted finger sends pointerup and then pointerleave.
    // The first one clears the flag and decides the step; the later ones return here, so up
    // followed by leave gives one `release(true)` and no `release(false)`.
    if (!down.current) return;
    down.current = false;
    release(step);
  };
  return (
    <RoundIconButton
      testId={testId}
      size={38}
      icon={`/assets/images/${icon}${held() ? "_sel" : ""}.png`}
      onPointerDown={(e) => {
        // A touch pointer is captured by the element it went down on, which would hold back
        // pointerleave while the finger slides away. Giving up the capture lets sliding off cancel
        // the step. The optional call covers environments that lack the method.
        e.currentTarget.releasePointerCapture?.(e.pointerId);
        down.current = true;
        press();
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onPointerLeave={() => end(false)}
      onContextMenu={(e) => e.preventDefault()}
      // A key press (Enter, Space) clicks without pointers: one whole step.
      onClick={(e) => {
        // `detail` is the click count: 1 or more for a mouse or touch click, 0 for one made by the
        // keyboard. Pointer clicks have already been handled by the down and up events, so letting
        // them through would zoom twice.
        if (e.detail !== 0) return;
        press();
        release(true);
      }}
    />
  );
});

/**
 * The computed is made once and kept for the life of the component. It compares the new string
 * with the old one, so assigning an equal name causes no render.
 */
const LargeReading = observer(function LargeReading() {
  // The heading road assigns the name at every event; only a change of it redraws.
  const text = useMemo(() => computed(() => boxStore.currentBoxCompassDirection), []);
  return (
    <div style={styles.large}>
      <FixedSizeText
        data-testid="box-large-reading"
        text={text.get()}
        style={{ fontSize: p(18), fontWeight: 500, color: "#fff", whiteSpace: "pre" }}
      />
    </div>
  );
});

/**
 * The computed depends on both the direction name and the angle `z`, and runs again when either
 * changes. The component renders only if the finished string differs: at `z` = 0 with the
 * direction 北 it reads "北0°", and a change too small to alter that text is not drawn.
 */
const SmallReading = observer(function SmallReading() {
  // The text only changes a few times a second at most; the angle changes at every event.
  const text = useMemo(() => computed(() => readingText(boxStore.currentDirection, boxStore.z)), []);
  return (
    <div style={styles.small}>
      <FixedSizeText
        data-testid="box-small-reading"
        text={text.get()}
        textAlign="center"
        style={{ fontSize: p(16), color: "#9AA5B1", whiteSpace: "pre" }}
      />
    </div>
  );
});

/**
 * The list and the selected index are read here, so picking a skin redraws the strip without the
 * page. The index is part of each key, which keeps keys distinct even when the same entry occurs
 * twice.
 */
const SkinStrip = observer(function SkinStrip({ state }: { state: BoxCompassPageState }) {
  const list = compassStore.boxCompassSkin;
  // Compared by position with each thumbnail. A saved index outside the list matches none, so no
  // thumbnail is ringed or marked as pressed.
  const selected = compassStore.boxCompass;
  return (
    <div style={styles.strip} data-testid="box-skin-strip">
      {list.map((entry, i) => (
        <button
          key={`${i}:${entry}`}
          type="button"
          data-testid={`box-skin-${i}`}
          aria-pressed={i === selected}
          onClick={() => state.onBoxCompassSkinTap(i)}
          style={{
            ...round(52, false),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxShadow: i === selected ? `inset 0 0 0 ${p(1.33)} #fff` : "none",
          }}
        >
          <SkinPicture
            entry={entry}
            units={46}
            circle
            style={{ width: p(46), height: p(46), display: "block" }}
          />
        </button>
      ))}
    </div>
  );
});

/**
 * Reads the lock flag in its own render, so the picture also follows locks set elsewhere, such as
 * by the mode button or the record dialog. The handler is passed as a bare reference and must
 * therefore not depend on how it is called for its `this`.
 */
const LockButton = observer(function LockButton({ state }: { state: BoxCompassPageState }) {
  return (
    <RoundIconButton
      testId="box-lock"
      size={38}
      icon={`/assets/images/${boxStore.isLock ? "lock_icon_sel" : "lock_icon"}.png`}
      fade="first"
      onClick={state.toggleBoxCompassLock}
    />
  );
});

/**
 * Same arrangement as `LockButton`, with the lens flag choosing the picture.
 */
const MagnifierButton = observer(function MagnifierButton({ state }: { state: BoxCompassPageState }) {
  return (
    <RoundIconButton
      testId="box-magnifier"
      size={38}
      icon={`/assets/images/${boxStore.isMagnifier ? "magnifier_btn_sel" : "magnifier_btn"}.png`}
      fade="first"
      onClick={state.toggleMagnifier}
    />
  );
});

/**
 * The page's own render reads just the language and the manual flag from the stores. Angles,
 * names, lock, lens and zoom flags are read in the smaller observers below it; reading one of them
 * here would redraw the whole page at the pace of the sensor.
 */
export const BoxCompassPage = observer(function BoxCompassPage() {
  const context = useBuildContext();
  // The initializer function makes one state object per mounted page. It survives hiding, so zoom
  // handling and start-up bookkeeping carry on when the tab is shown again.
  const [state] = useState(() => new BoxCompassPageState(context));
  const rootRef = useRef<HTMLElement>(null);
  const texts = language[compassStore.defLang];
  // The mode button names the mode a tap leads to, not the current one: in manual mode it says
  // automatic.
  const manual = boxStore.isManual;

  useEffect(() => {
    // <Activity> runs this again at every show; the state does its start-up once.
    state.initState();
    // Asked for again at every show, and cancelled in the cleanup if the page is hidden or removed
    // before the frame comes.
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    // Taken now because React has already emptied the ref by the time the cleanup of a removed
    // page runs, and the check below needs the element.
    const root = rootRef.current;
    return () => {
      // Runs both when the tab is hidden and when the page is removed, so the cleanup alone cannot
      // tell which it was.
      cancelAnimationFrame(frame);
      // A hidden tab keeps its elements; only a page taken away for good is disposed.
      setTimeout(() => {
        // A hidden page's section is still in the document and is left alone; a removed one is
        // detached and its state is disposed. Disposing without this check would drop the lens and
        // other state at each tab switch.
        if (root && !root.isConnected) state.dispose();
      }, 0);
    };
  }, [state]);

  // The state object is handed to the dial, the strip and the record dialog, so all of them act on
  // the same lock, zoom and pointers. The zoom buttons pass press and release as separate
  // handlers, which lets a cancelled press end without a step.
  return (
    <section ref={rootRef} style={styles.page} data-testid="box-compass-page">
      <div style={styles.top}>
        <button
          type="button"
          data-testid="box-describe"
          className={HIT_AREA}
          style={styles.icon}
          onClick={() => void showBoxCompassDescription(context)}
        >
          <img alt="" src="/assets/images/describe_icon.png" style={{ width: "100%", height: "100%" }} />
        </button>
        <button
          type="button"
          data-testid="box-records"
          className={HIT_AREA}
          style={styles.icon}
          onClick={() => void context.navigator.push(boxCompassRecordRoute())}
        >
          <img alt="" src="/assets/images/record_icon_timer.png" style={{ width: "100%", height: "100%" }} />
        </button>
      </div>
      <div style={styles.column} data-testid="box-column">
        <BoxCompassDialArea state={state} />
        <SkinStrip state={state} />
        <SmallReading />
        <div style={styles.row}>
          <CircleTextButton
            testId="box-more"
            text={texts.internal_market}
            onTap={() => void context.navigator.push(boxCompassSkinSwitchRoute())}
          />
          <LargeReading />
          <CircleTextButton
            testId="box-mode"
            text={manual ? texts.automatic : texts.manual}
            onTap={state.toggleManualMode}
          />
        </div>
        <div style={{ ...styles.row, margin: `${p(16)} 0 ${p(20)}` }}>
          <MagnifierButton state={state} />
          <HoldButton
            testId="box-zoom-in"
            icon="add_btn"
            held={() => boxStore.add}
            press={state.zoomInPressed}
            release={state.zoomInReleased}
          />
          <Pressable
            testId="box-confirm"
            onTap={() => void showBoxCompassRecordDialog(context, state)}
            style={(pressed) => ({
              width: p(120),
              height: p(40),
              border: "none",
              borderRadius: p(20),
              background: pressed ? "#7FFFF9" : "#00E5DB",
              padding: 0,
              cursor: "pointer",
              flex: "none",
            })}
          >
            {/* One line, shrunk to the button's width, rather than two cramped lines. */}
            <AutoSizeText
              text={texts.confirmed_orientation}
              fontSize={15}
              minFontSize={10}
              textAlign="center"
              style={{ fontWeight: 500, color: "#0B3D2E", padding: `0 ${p(6)}` }}
            />
          </Pressable>
          <HoldButton
            testId="box-zoom-out"
            icon="reduce_btn"
            held={() => boxStore.reduce}
            press={state.zoomOutPressed}
            release={state.zoomOutReleased}
          />
          <LockButton state={state} />
        </div>
      </div>
    </section>
  );
});
