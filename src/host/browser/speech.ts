// The browser host's speech engine: the Web Speech API (`speechSynthesis`). The voice
// list loads late in most browsers, so every question about languages or engines waits
// once for "voiceschanged" (or a short time-out) before it answers. Browsers also refuse
// to speak until the user has touched the page: the first touch primes the engine with
// an empty utterance, and a refused text is logged and reported as not spoken.
import { channelHost, MissingPluginException, type ChannelValue } from "../../platform/channels";
import { numberArg, textArg } from "../channel_args";

/** How long to wait for the voice list before taking an empty list as final. */
export const VOICE_WAIT_MS = 1500;
/** A text that has not started by then is taken as refused (the engine is stuck or muted). */
const START_TIMEOUT_MS = 4000;
/**
 * A text that has started but not ended by then is taken as lost: some engines drop the
 * "end" event (a lost audio focus, a cut-off utterance), and every later announcement
 * would wait behind it for the rest of the run. Far longer than any announcement takes.
 */
export const END_TIMEOUT_MS = 20000;

export function registerBrowserSpeech(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): void {
  let voicesLoaded: Promise<void> | null = null;
  let voice: SpeechSynthesisVoice | null = null;
  let rate = 1.0;
  let pitch = 1.0;

  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth) return [];
    voicesLoaded ??= new Promise<void>((resolve) => {
      if (synth.getVoices().length > 0) return resolve();
      const timer = setTimeout(resolve, VOICE_WAIT_MS);
      synth.addEventListener(
        "voiceschanged",
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    await voicesLoaded;
    return synth.getVoices();
  };

  if (synth && typeof document !== "undefined") {
    const prime = () => {
      document.removeEventListener("pointerdown", prime, true);
      document.removeEventListener("keydown", prime, true);
      synth.speak(new SpeechSynthesisUtterance(""));
    };
    document.addEventListener("pointerdown", prime, true);
    document.addEventListener("keydown", prime, true);
  }

  // The utterances being spoken. Held here because an engine may fire no "end" for an
  // utterance that nothing in the page refers to any more (it was garbage-collected).
  const speaking = new Set<SpeechSynthesisUtterance>();

  const speak = (text: string): Promise<number> => {
    if (!synth) return Promise.resolve(0);
    return new Promise<number>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      if (voice) {
        utterance.voice = voice;
        utterance.lang = voice.lang;
      }
      utterance.rate = rate;
      utterance.pitch = pitch;
      let settled = false;
      let endTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (answer: number) => {
        if (settled) return;
        settled = true;
        clearTimeout(startTimer);
        clearTimeout(endTimer);
        speaking.delete(utterance);
        resolve(answer);
      };
      const startTimer = setTimeout(() => {
        console.info("语音未能开始播放，已跳过");
        synth.cancel();
        finish(0);
      }, START_TIMEOUT_MS);
      utterance.addEventListener("start", () => {
        clearTimeout(startTimer);
        if (settled) return;
        endTimer = setTimeout(() => {
          console.info("语音播放未结束，已中止");
          synth.cancel();
          finish(0);
        }, END_TIMEOUT_MS);
      });
      utterance.addEventListener("end", () => finish(1));
      utterance.addEventListener("error", (event) => {
        if (event.error === "not-allowed") console.info("浏览器拒绝播放语音：请先触摸页面");
        else console.info(`语音播放失败: ${event.error}`);
        finish(0);
      });
      speaking.add(utterance);
      synth.speak(utterance);
    });
  };

  channelHost.setMethodHandler("speech", async (method, args): Promise<ChannelValue> => {
    switch (method) {
      case "getLanguages":
        return [...new Set((await voices()).map((v) => v.lang).filter((lang) => lang !== ""))];
      case "setLanguage": {
        const name = textArg(args, method);
        const found = (await voices()).find((v) => v.lang === name);
        if (!found) return 0;
        voice = found;
        return 1;
      }
      case "setAudioUsage":
        // A page's speech always plays as media; there is nothing to switch.
        return null;
      case "setSpeechRate":
        rate = numberArg(args, method);
        return null;
      case "setPitch":
        pitch = numberArg(args, method);
        return null;
      case "awaitSpeakCompletion":
        return 1;
      case "getEngines":
        // A browser has one engine, its own, and it is usable only with voices.
        return (await voices()).length > 0 ? ["speechSynthesis"] : [];
      case "speak":
        return speak(textArg(args, method));
      default:
        throw new MissingPluginException(`speech has no method ${method}`);
    }
  });
}
