// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { END_TIMEOUT_MS, registerBrowserSpeech, VOICE_WAIT_MS } from "./speech";
import { speech } from "../../platform/speech";

// A stand-in for the browser's speechSynthesis: voices that arrive late, and utterances
// that the test ends, fails or leaves hanging.
class FakeUtterance extends EventTarget {
  /**
   * The speech code sets these before speaking; the tests read back only the text and the
   * language.
   */
  voice: { lang: string } | null = null;
  lang = "";
  rate = 1;
  pitch = 1;
  constructor(readonly text: string) {
    super();
  }
}

/**
 * Nothing here fires an utterance event by itself: speak only queues and cancel only counts. A
 * spoken text settles only when a test fires an event on it or moves the clock past a time-out.
 */
class FakeSynth extends EventTarget {
  voiceList: { lang: string }[] = [];
  queue: FakeUtterance[] = [];
  cancelled = 0;
  getVoices() {
    return this.voiceList;
  }
  speak(u: FakeUtterance) {
    this.queue.push(u);
  }
  cancel() {
    this.cancelled++;
  }
  loadVoices(langs: string[]) {
    // The list is filled before the event, because the waiting code calls getVoices again once the
    // event releases it.
    this.voiceList = langs.map((lang) => ({ lang }));
    this.dispatchEvent(new Event("voiceschanged"));
  }
}

function fire(u: FakeUtterance, type: string, error?: string) {
  const event = new Event(type) as Event & { error?: string };
  event.error = error;
  u.dispatchEvent(event);
}

let synth: FakeSynth;
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
  vi.spyOn(console, "info").mockImplementation(() => {});
  synth = new FakeSynth();
  // The voice wait and the chosen voice live in the closure of one registration, so registering
  // anew gives each test a fresh start.
  registerBrowserSpeech(synth as unknown as SpeechSynthesis);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("browser speech engine", () => {
  it("waits for the voice list before it says whether an engine exists", async () => {
    const engines = speech.getEngines();
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms is well inside the 1500 ms wait, so the event and not the time-out brings the answer.
    // The doubled "zh-CN" must be listed once.
    synth.loadVoices(["en-US", "zh-CN", "zh-CN"]);
    await expect(engines).resolves.toEqual(["speechSynthesis"]);
    await expect(speech.getLanguages()).resolves.toEqual(["en-US", "zh-CN"]);
  });

  it("reports no engine once the wait for voices has timed out", async () => {
    const engines = speech.getEngines();
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS);
    await expect(engines).resolves.toEqual([]);
  });

  it("speaks with the chosen voice and answers when the text has ended", async () => {
    synth.loadVoices(["en-US", "zh-CN"]);
    await expect(speech.setLanguage("zh-CN")).resolves.toBe(1);
    // No voice matches, so the answer is 0 and "zh-CN" stays chosen, as the utterance below shows.
    await expect(speech.setLanguage("fr-FR")).resolves.toBe(0);
    const done = speech.speak("你好");
    // Advancing by zero still lets pending promises run, so the text is queued before the queue is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    const u = synth.queue.at(-1)!;
    expect([u.text, u.lang]).toEqual(["你好", "zh-CN"]);
    fire(u, "start");
    fire(u, "end");
    await expect(done).resolves.toBe("spoken");
  });

  it.each([
    ["a refusal before the first touch", (u: FakeUtterance) => fire(u, "error", "not-allowed")],
    ["a text that never starts", () => vi.advanceTimersByTime(5000)],
  ])("logs %s and goes on", async (_name, outcome) => {
    const done = speech.speak("当前方向");
    await vi.advanceTimersByTimeAsync(0);
    // The silent case moves 5000 ms, past the 4000 ms start time-out; the refusal settles through
    // its error event.
    outcome(synth.queue.at(-1)!);
    await expect(done).resolves.toBe("refused");
    expect(console.info).toHaveBeenCalled();
  });

  it("gives up on a text that started but never ended, so the next one is spoken", async () => {
    const lost = speech.speak("当前方向，北，0度");
    await vi.advanceTimersByTimeAsync(0);
    // The start event clears the start timer, so only the end timer can settle this text.
    fire(synth.queue.at(-1)!, "start");
    await vi.advanceTimersByTimeAsync(END_TIMEOUT_MS);
    await expect(lost).resolves.toBe("refused");
    expect(synth.cancelled).toBe(1);
    const next = speech.speak("当前方向，东，90度");
    await vi.advanceTimersByTimeAsync(0);
    const u = synth.queue.at(-1)!;
    expect(u.text).toBe("当前方向，东，90度");
    fire(u, "start");
    fire(u, "end");
    await expect(next).resolves.toBe("spoken");
  });

  it("primes the engine on the first touch only", () => {
    // Primers from earlier tests may still listen on the document, but each speaks into its own
    // synth, so this queue gets one utterance.
    document.dispatchEvent(new Event("pointerdown"));
    document.dispatchEvent(new Event("pointerdown"));
    expect(synth.queue.map((u) => u.text)).toEqual([""]);
  });
});
