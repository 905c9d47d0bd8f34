/*
 * Drives the speech facade against the simulated engine under fake timers, so a text ends only
 * when a test advances the time. The tests share one `speech` object, so each has to let its texts
 * finish: one still speaking would make the next test's first text wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { speech } from "./speech";
import { SimSpeech } from "../host/sim/speech";
import { SimClock } from "../host/sim/clock";
import { channelHost } from "./channels";

let engine: SimSpeech;
beforeEach(() => {
  vi.useFakeTimers();
  engine = new SimSpeech(new SimClock());
  engine.msPerCharacter = 100;
  engine.register();
});
afterEach(() => vi.useRealTimers());

describe("speech facade", () => {
  it("speaks one text at a time and lets a newer text replace the waiting one", async () => {
    const first = speech.speak("aaaa"); // 400 ms
    await vi.advanceTimersByTimeAsync(0);
    const second = speech.speak("bb");
    // "cc" takes the single waiting place from "bb", which resolves without any time passing.
    const third = speech.speak("cc");
    await expect(second).resolves.toBe("replaced");
    // At 100 ms a character "aaaa" ends here; its completion starts "cc", which needs another 200
    // ms.
    await vi.advanceTimersByTimeAsync(400);
    await expect(first).resolves.toBe("spoken");
    await vi.advanceTimersByTimeAsync(200);
    await expect(third).resolves.toBe("spoken");
    expect(engine.started).toEqual(["aaaa", "cc"]);
    expect(engine.spoken.map((s) => s.text)).toEqual(["aaaa", "cc"]);
  });

  it("reports a refused text and goes on with the next", async () => {
    engine.refuseSpeaking = true;
    await expect(speech.speak("x")).resolves.toBe("refused");
    engine.refuseSpeaking = false;
    // The refusal cleared the speaking mark, so "y" starts directly.
    const next = speech.speak("y");
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBe("spoken");
  });

  it("fails a call on an engine error and still frees the engine for the next text", async () => {
    engine.failWith = "engine_down";
    await expect(speech.speak("x")).rejects.toThrow(/engine failed/);
    engine.failWith = null;
    const next = speech.speak("y");
    await vi.advanceTimersByTimeAsync(100);
    await expect(next).resolves.toBe("spoken");
  });

  it("rejects malformed answers instead of passing them on", async () => {
    // The 3 spoils the list of texts, and "1" is a text where an integer is required.
    channelHost.setMethodHandler("speech", (method) => (method === "getLanguages" ? ["zh-CN", 3] : "1"));
    await expect(speech.getLanguages()).rejects.toThrow(/not a list of texts/);
    await expect(speech.setLanguage("zh-CN")).rejects.toThrow(/not an int/);
  });
});
