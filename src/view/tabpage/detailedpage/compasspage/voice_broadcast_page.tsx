// The voice broadcast page: the switch of the spoken heading and, while it is on, how far
// the compass must turn (the offset) and how long the app waits at least (the interval)
// before the heading is spoken again. Every change is saved at once; there is no save
// button. Switching the broadcast on needs a login; switching it off never does, so a
// user who logged out can always silence it.
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { useState, type ChangeEvent } from "react";
import { pageRoute, useBuildContext, type BuildContext, type Route } from "@/platform/navigator";
import { preferences } from "@/platform/preferences";
import { compassStore } from "@/stores/instances";
import { showFilteredEdit } from "@/utils/filtered_input";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { intervalInSeconds, maxBroadcastOffset } from "@/utils/globals";
import { language, type Locale } from "@/utils/language";
import { NumberRangeInputFormatter } from "@/utils/number_range_input_formatter";
import { showLoginDialog } from "@/view/login/login_dialog";
import { DarkPage, PAGE_BACKGROUND } from "../dark_page";
import { p } from "@/utils/proportion";

/** The offset field's rule: whole degrees from 1 to the largest offset the broadcast can reach. */
export const offsetFormatter = new NumberRangeInputFormatter(1, maxBroadcastOffset);
/** The offset field holds at most this many characters. */
export const OFFSET_MAX_LENGTH = 3;

/** A chip's label: seconds below a minute, else whole minutes. */
export function intervalLabel(seconds: number, locale: Locale): string {
  const texts = language[locale];
  return seconds < 60 ? `${seconds}${texts.sec}` : `${Math.trunc(seconds / 60)}${texts.minute}`;
}

/** The switch shows the new state once it is stored; a refused save keeps the old one (and says so). */
function setVoiceBroadcast(on: boolean): Promise<boolean> {
  return compassStore.showWhenSaved([preferences.setBool("voiceBroadcast", on)], () => {
    compassStore.voiceBroadcast = on;
  });
}

/** The switch row's tap; true once a new state is stored and shown. */
export async function onBroadcastSwitchTap(context: BuildContext): Promise<boolean> {
  if (compassStore.voiceBroadcast) return setVoiceBroadcast(false);
  if (!compassStore.usercache.isLoginState) {
    // After a login the user taps again.
    void showLoginDialog(context);
    return false;
  }
  return setVoiceBroadcast(true);
}

/** The offset field's new text (already through the field's rule). */
export const onOffsetChanged = action((text: string): void => {
  if (text === "" || text === "null") return;
  const value = Number.parseInt(text, 10);
  if (!Number.isSafeInteger(value)) return;
  compassStore.offsetValue = value;
  void preferences.setInt("offsetValue", value);
});

/** A chip's tap: the index is stored, not the seconds; the chip shows as chosen once it is stored. */
export function onIntervalTap(index: number): Promise<boolean> {
  return compassStore.showWhenSaved([preferences.setInt("broadcastInterval", index)], () => {
    compassStore.broadcastInterval = index;
  });
}

/** The text the field keeps after an edit from `before` to `typed`. */
export function offsetEdit(before: string, typed: string): string {
  const limited = typed.slice(0, OFFSET_MAX_LENGTH);
  const at = (text: string) => ({ text, selection: { baseOffset: text.length, extentOffset: text.length } });
  return offsetFormatter.formatEditUpdate(at(before), at(limited)).text;
}

function OffsetField({ text, setText }: { text: string; setText: (text: string) => void }) {
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = offsetEdit(text, e.target.value);
    showFilteredEdit(e.target, next);
    if (next === text) return;
    setText(next);
    onOffsetChanged(next);
  };

  return (
    <input
      data-testid="offset-field"
      value={text}
      onChange={onChange}
      onKeyDown={(e) => {
        if (e.key === "Enter") e.currentTarget.blur();
      }}
      maxLength={OFFSET_MAX_LENGTH}
      inputMode="numeric"
      enterKeyHint="done"
      autoComplete="off"
      style={{
        width: p(160),
        height: p(43),
        margin: `0 ${p(10)}`,
        boxSizing: "border-box",
        border: "none",
        borderRadius: p(8),
        background: PAGE_BACKGROUND,
        color: "#fff",
        textAlign: "center",
        fontSize: p(18),
        outline: "none",
        fontFamily: "inherit",
      }}
    />
  );
}

const card = {
  background: "#39434a",
  borderRadius: p(10),
  padding: p(13.33),
  marginTop: p(13.33),
} as const;

function CardTitle({ title, hint }: { title: string; hint: string }) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: p(10) }}>
      <FixedSizeText text={title} style={{ flex: "none", fontSize: p(16), color: "#fff" }} />
      <FixedSizeText
        text={hint}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: p(12),
          color: "#AAAAAA",
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
        }}
      />
    </div>
  );
}

const IntervalChips = observer(function IntervalChips() {
  const locale = compassStore.defLang;
  const chosen = compassStore.broadcastInterval;
  return (
    <div
      data-testid="interval-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        gap: p(13.33),
        marginTop: p(13.33),
      }}
    >
      {intervalInSeconds.map((seconds, i) => (
        <button
          key={seconds}
          type="button"
          data-testid="interval-chip"
          aria-pressed={i === chosen}
          onClick={() => void onIntervalTap(i)}
          style={{
            aspectRatio: "2 / 1",
            border: "none",
            borderRadius: p(8),
            padding: 0,
            background: i === chosen ? "linear-gradient(#74efff, #00fff4)" : PAGE_BACKGROUND,
            cursor: "pointer",
            fontFamily: "inherit",
          }}
        >
          <FixedSizeText
            text={intervalLabel(seconds, locale)}
            textAlign="center"
            style={{ fontSize: p(14), color: i === chosen ? "#003e3a" : "#fff" }}
          />
        </button>
      ))}
    </div>
  );
});

export const VoiceBroadcastPage = observer(function VoiceBroadcastPage() {
  const context = useBuildContext();
  const texts = language[compassStore.defLang];
  const on = compassStore.voiceBroadcast;
  // The field's text belongs to the page: taken from the store once, when the page is
  // made, and kept while the card is hidden; afterwards the field leads.
  const [offsetText, setOffsetText] = useState(() => String(compassStore.offsetValue));
  return (
    <DarkPage title={texts.voice_broadcast} testId="voice-broadcast-page">
      <div style={{ padding: `0 ${p(13.33)} ${p(13.33)}` }}>
        <button
          type="button"
          data-testid="broadcast-switch"
          aria-pressed={on}
          onClick={() => void onBroadcastSwitchTap(context)}
          style={{
            ...card,
            width: "100%",
            display: "flex",
            alignItems: "center",
            gap: p(10),
            border: "none",
            textAlign: "start",
            cursor: "pointer",
            fontFamily: "inherit",
          }}
        >
          <FixedSizeText
            text={texts.broadcast_compass}
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: p(16),
              color: "#fff",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
            }}
          />
          <img
            alt=""
            data-testid="broadcast-switch-image"
            src={on ? "/assets/images/open_btn.png" : "/assets/images/close_btn.png"}
            style={{ width: p(46), height: p(22.67), flex: "none" }}
          />
        </button>
        {on && (
          <>
            <section data-testid="offset-card" style={card}>
              <CardTitle title={texts.offset_value} hint={texts.offset_value_hint} />
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  marginTop: p(13.33),
                }}
              >
                <FixedSizeText text="±" style={{ fontSize: p(18), color: "#fff" }} />
                <OffsetField text={offsetText} setText={setOffsetText} />
                <FixedSizeText text={texts.degree} style={{ fontSize: p(16), color: "#fff" }} />
              </div>
            </section>
            <section data-testid="interval-card" style={card}>
              <CardTitle title={texts.broadcast_interval} hint={texts.broadcast_interval_hint} />
              <IntervalChips />
            </section>
          </>
        )}
      </div>
    </DarkPage>
  );
});

export function voiceBroadcastPageRoute(): Route<unknown> {
  return pageRoute(() => <VoiceBroadcastPage />, { name: "voice-broadcast" });
}
