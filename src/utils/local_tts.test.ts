/*
 * Runs `TTSUtil` against a simulated speech engine and checks what was spoken, logged, toasted and
 * offered. The utility talks to the `speech` facade, and each test steers the `SimSpeech`
 * registered for it by setting its languages, refusals, engines or failures. The other services
 * are stubs that record into the arrays below, which are renewed before each test together with
 * the engine. Timers are fake, so a call that waits on the engine settles only when `run` drives
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TTSUtil } from "./local_tts";
import { speech } from "../platform/speech";
import { SimSpeech } from "../host/sim/speech";
import { SimClock } from "../host/sim/clock";

let engine: SimSpeech;
let toasts: string[];
let logs: string[];
let dialogs: { close: () => void }[];

function makeTTS(): TTSUtil {
  return new TTSUtil({
    engine: speech,
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
    sleep: () => Promise.resolve(),
    // The promise stays pending until the test calls `close`, so the test decides how long the
    // dialog counts as open.
    showNoEngineDialog: () => new Promise<void>((resolve) => dialogs.push({ close: resolve })),
  });
}

/**
 * Takes a call that has already started, runs the timers it waits on, then hands back its result
 * or its rejection.
 */
async function run<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  engine = new SimSpeech(new SimClock());
  engine.register();
  toasts = [];
  logs = [];
  dialogs = [];
});
afterEach(() => vi.useRealTimers());

describe("speaking language", () => {
  // Names containing "zh", "cn" or "hans" in any case are tried in list order until one is
  // accepted, and each refusal costs one toast. With zh-TW refused, zh-TW is tried and toasted,
  // then zh-CN is accepted. "yue-HK" contains none of the three, so it is never tried.
  it.each([
    { languages: ["en-US", "zh-CN", "yue-HK"], refused: [], spokenIn: "zh-CN", tried: ["zh-CN"], toasts: 0 },
    {
      languages: ["en-US", "cmn-Hans-CN"],
      refused: [],
      spokenIn: "cmn-Hans-CN",
      tried: ["cmn-Hans-CN"],
      toasts: 0,
    },
    { languages: ["ZH", "en-GB"], refused: [], spokenIn: "ZH", tried: ["ZH"], toasts: 0 },
    {
      languages: ["zh-TW", "zh-CN"],
      refused: ["zh-TW"],
      spokenIn: "zh-CN",
      tried: ["zh-TW", "zh-CN"],
      toasts: 1,
    },
    { languages: ["en-US", "yue-HK"], refused: [], spokenIn: "en-US", tried: [], toasts: 0 },
    { languages: ["en-US", "zh-CN"], refused: ["zh-CN"], spokenIn: "en-US", tried: ["zh-CN"], toasts: 1 },
  ])("$languages with $refused refused speaks in $spokenIn", async (c) => {
    engine.languages = c.languages;
    // The language the engine starts with, which stays in use when no Chinese one is accepted:
    // en-US in the last row. In the "ZH" row it is en-GB, so speaking in ZH proves the switch.
    engine.language = c.languages.find((l) => !c.refused.includes(l) && !/zh|cn|hans/i.test(l)) ?? "en-US";
    engine.refusedLanguages = new Set(c.refused);
    await run(makeTTS().speak("当前方向，东北，45度"));
    expect(engine.spoken.map((s) => [s.text, s.language, s.rate, s.pitch])).toEqual([
      ["当前方向，东北，45度", c.spokenIn, 1.0, 1.0],
    ]);
    expect(logs.filter((l) => l.startsWith("🔄 [TTS] 尝试设置语言: "))).toEqual(
      c.tried.map((l) => `🔄 [TTS] 尝试设置语言: ${l}`),
    );
    expect(toasts).toEqual(Array(c.toasts).fill("语言不可用"));
    expect(engine.audioUsage).toBe(1);
  });
});

describe("speak", () => {
  it("logs every step of a spoken text in order", async () => {
    await run(makeTTS().speak("你好"));
    // en-US is counted among the languages but skipped without a line. The rate and pitch read
    // "1.0" because they go through `doubleText`; a plain number would print as "1".
    expect(logs).toEqual([
      '🔊 [TTS] 开始语音合成 - 文本: "你好"',
      "⚙️ [TTS] 参数 - 循环: false",
      "🌐 [TTS] 可用语言: 2种",
      "🔄 [TTS] 尝试设置语言: zh-CN",
      "✅ [TTS] 语言设置成功: zh-CN",
      "🎛️ [TTS] 音频属性设置: USAGE_MEDIA",
      "⏩ [TTS] 语速设置: 1.0",
      "🎵 [TTS] 音高设置: 1.0",
      "🔄 [TTS] 等待完成模式: true",
      "🛠️ [TTS] 可用引擎数量: 1",
      "▶️ [TTS] 开始单次播放",
      "🔊 [TTS] 准备播放文本 - 剩余次数: 1",
      "🔄 [TTS] 开始第 1 次播放",
      "✅ [TTS] 文本播放完成",
      "🏁 [TTS] 全部播放次数完成",
      "✅ [TTS] 语音播放任务完成",
    ]);
  });

  // The emptiness check comes after language, rate and pitch are set, and it skips only the
  // playing, so the closing line is still logged.
  it("configures the engine but says nothing for an empty text", async () => {
    await run(makeTTS().speak(""));
    expect(engine.started).toEqual([]);
    expect(engine.rate).toBe(1.0);
    expect(logs.at(-1)).toBe("✅ [TTS] 语音播放任务完成");
  });

  it("offers an engine instead of speaking, with at most one dialog open at a time", async () => {
    engine.engines = [];
    const tts = makeTTS();
    await run(tts.speak("当前方向，北，0度"));
    // The first dialog is still open, so this call only logs the warning. `speak` does not wait
    // for the dialog to close, which is why the first call could finish.
    await run(tts.speak("当前方向，东，90度"));
    expect(dialogs).toHaveLength(1);
    expect(engine.started).toEqual([]);
    dialogs[0].close();
    await run(tts.speak("当前方向，南，180度"));
    expect(dialogs).toHaveLength(2);
    // The warning is logged before the check for an open dialog, hence three warnings but two
    // dialogs.
    expect(logs.filter((l) => l === "⚠️ [TTS] 无可用语音引擎")).toHaveLength(3);
  });

  it("logs an engine error with the failing operation and passes it on", async () => {
    engine.failWith = "tts_down";
    const tts = makeTTS();
    // The rejection handler is attached before the timers run; otherwise the promise could reject
    // while `run` is still busy with them and count as unhandled.
    const speaking = expect(tts.speak("x")).rejects.toThrow();
    await run(speaking);
    expect(logs.at(-1)).toMatch(/^❌ \[TTS\] 语音合成异常: PlatformException\(tts_down/);
    await run(expect(tts.initTTS()).rejects.toThrow());
    expect(logs.at(-1)).toMatch(/^❌ \[TTS\] 初始化失败: /);
  });

  // A refusal comes back as an outcome, not as an exception, so `speakText` logs it and carries on
  // to the closing lines.
  it("goes on when the engine refuses to speak", async () => {
    engine.refuseSpeaking = true;
    await run(makeTTS().speak("x"));
    expect(logs).toContain("⚠️ [TTS] 语音引擎拒绝播放，已跳过");
    expect(logs.at(-1)).toBe("✅ [TTS] 语音播放任务完成");
  });
});

describe("initTTS", () => {
  it("records the engine's readiness and logs its languages", async () => {
    const tts = makeTTS();
    await run(tts.initTTS());
    // True because the engine answered 1 to `awaitSpeakCompletion`; `speak` makes the same request
    // but leaves this flag alone.
    expect(tts.isReady).toBe(true);
    expect(logs).toEqual([
      "🔄 [TTS] 初始化语音引擎...",
      "✅ [TTS] 语音引擎初始化完成，状态: true",
      "🌐 [TTS] 支持的语音列表: en-US, zh-CN",
    ]);
  });
});
