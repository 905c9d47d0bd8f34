// The phone's speech engine, as the app uses it: languages, engines, rate, pitch, audio
// use, speak and await completion. The host answers the "speech" channel: the browser
// host from the Web Speech API, the simulated phone from a scripted engine.
//
// Announcements must not pile up behind each other: the facade hands the host one text
// at a time and keeps at most one text waiting. A newer text takes the waiting one's
// place, so the phone never reads out a heading that is already stale.
import { MethodChannel, type ChannelValue } from "./channels";

const channel = new MethodChannel("speech");

/** What a speak call ended with. */
export type SpeakOutcome =
  /** the text was spoken to its end */
  | "spoken"
  /** the engine refused to speak (a browser before the user's first touch, an engine error) */
  | "refused"
  /** a newer text took this one's place before it started */
  | "replaced";

function stringList(answer: ChannelValue, what: string): string[] {
  if (!Array.isArray(answer) || !answer.every((v) => typeof v === "string")) {
    throw new TypeError(`speech ${what} is not a list of texts: ${JSON.stringify(answer)}`);
  }
  return answer as string[];
}

function intAnswer(answer: ChannelValue, what: string): number {
  if (typeof answer !== "number" || !Number.isInteger(answer)) {
    throw new TypeError(`speech ${what} answered ${JSON.stringify(answer)}, not an int`);
  }
  return answer;
}

interface Waiting {
  text: string;
  done: (outcome: SpeakOutcome) => void;
  fail: (error: unknown) => void;
}

class Speech {
  private speaking = false;
  private waiting: Waiting | null = null;

  /** The engine's language names, e.g. "zh-CN", in the engine's order. */
  async getLanguages(): Promise<string[]> {
    return stringList(await channel.invokeMethod<ChannelValue>("getLanguages"), "languages");
  }

  /** Switches the speaking language; answers 1 when the engine accepted it. */
  async setLanguage(language: string): Promise<number> {
    return intAnswer(await channel.invokeMethod<ChannelValue>("setLanguage", language), "setLanguage");
  }

  async setAudioUsage(usage: number): Promise<void> {
    await channel.invokeMethod("setAudioUsage", usage);
  }

  async setSpeechRate(rate: number): Promise<void> {
    await channel.invokeMethod("setSpeechRate", rate);
  }

  async setPitch(pitch: number): Promise<void> {
    await channel.invokeMethod("setPitch", pitch);
  }

  /**
   * Asks the engine to report when a text has been spoken; answers 1 when it can. The
   * facade's `speak` always resolves at the end of the text, which its one-at-a-time
   * hand-over needs.
   */
  async awaitSpeakCompletion(on: boolean): Promise<number> {
    return intAnswer(
      await channel.invokeMethod<ChannelValue>("awaitSpeakCompletion", on),
      "awaitSpeakCompletion",
    );
  }

  /** The installed speech engines; empty when the phone has none. */
  async getEngines(): Promise<string[]> {
    return stringList(await channel.invokeMethod<ChannelValue>("getEngines"), "engines");
  }

  /** Speaks the text; resolves when it has been spoken, refused or replaced by a newer text. */
  speak(text: string): Promise<SpeakOutcome> {
    return new Promise<SpeakOutcome>((done, fail) => {
      if (!this.speaking) {
        this.start({ text, done, fail });
        return;
      }
      this.waiting?.done("replaced");
      this.waiting = { text, done, fail };
    });
  }

  private start(item: Waiting): void {
    this.speaking = true;
    channel.invokeMethod<ChannelValue>("speak", item.text).then(
      (answer) => {
        this.next();
        item.done(answer === 1 ? "spoken" : "refused");
      },
      (error: unknown) => {
        this.next();
        item.fail(error);
      },
    );
  }

  private next(): void {
    this.speaking = false;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) this.start(waiting);
  }
}

/** The app-wide speech engine. */
export const speech = new Speech();
