// The text-to-speech utility: speaks the heading announcements through the phone's
// speech engine. Every step writes a log line that starts with a symbol and "[TTS]".
// When the phone has no speech engine, it offers one from the app market instead.
import { doubleText } from "../platform/num_text";
import { speech, type SpeakOutcome } from "../platform/speech";
import { showToast } from "../platform/toast";

/** The engine operations the utility uses (the speech facade in the app). */
export interface SpeechEngine {
  getLanguages(): Promise<string[]>;
  setLanguage(language: string): Promise<number>;
  setAudioUsage(usage: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  awaitSpeakCompletion(on: boolean): Promise<number>;
  getEngines(): Promise<string[]>;
  speak(text: string): Promise<SpeakOutcome>;
}

/** What the utility needs around the engine. */
export interface TTSServices {
  engine: SpeechEngine;
  toast(text: string): void;
  /** Shows the no-engine dialog; resolves when the dialog has been closed. */
  showNoEngineDialog(): Promise<unknown>;
  log(line: string): void;
  sleep(ms: number): Promise<void>;
}

/** The speech engine's audio use for media playback. */
const USAGE_MEDIA = 1;
/** Languages whose names contain one of these are Chinese ones. */
const CHINESE = /(zh|cn|hans)/i;

const errorText = (error: unknown): string => String(error);

export class TTSUtil {
  /** The engine agreed to make each speak call wait until the text has been spoken. */
  isReady = false;
  private dialogOpen = false;

  constructor(private readonly services: TTSServices) {}

  async initTTS(): Promise<void> {
    const { engine, log } = this.services;
    try {
      log("🔄 [TTS] 初始化语音引擎...");
      this.isReady = (await engine.awaitSpeakCompletion(true)) === 1;
      log(`✅ [TTS] 语音引擎初始化完成，状态: ${this.isReady}`);
      const languages = await engine.getLanguages();
      log(`🌐 [TTS] 支持的语音列表: ${languages.join(", ")}`);
    } catch (error) {
      log(`❌ [TTS] 初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  async speak(text: string): Promise<void> {
    const { engine, log, toast } = this.services;
    log(`🔊 [TTS] 开始语音合成 - 文本: "${text}"`);
    log("⚙️ [TTS] 参数 - 循环: false");
    try {
      const languages = await engine.getLanguages();
      log(`🌐 [TTS] 可用语言: ${languages.length}种`);
      for (const name of languages) {
        if (!CHINESE.test(name)) continue;
        log(`🔄 [TTS] 尝试设置语言: ${name}`);
        const answer = await engine.setLanguage(name);
        if (answer === 1) {
          log(`✅ [TTS] 语言设置成功: ${name}`);
          break;
        }
        log(`⚠️ [TTS] 语言设置失败: ${name} (代码: ${answer})`);
        toast("语言不可用");
      }
      await engine.setAudioUsage(USAGE_MEDIA);
      log("🎛️ [TTS] 音频属性设置: USAGE_MEDIA");
      await engine.setSpeechRate(1.0);
      log(`⏩ [TTS] 语速设置: ${doubleText(1.0)}`);
      await engine.setPitch(1.0);
      log(`🎵 [TTS] 音高设置: ${doubleText(1.0)}`);
      await engine.awaitSpeakCompletion(true);
      log("🔄 [TTS] 等待完成模式: true");
      const engines = await this.getEngines();
      log(`🛠️ [TTS] 可用引擎数量: ${engines}`);
      if (engines > 0) {
        if (text !== "") {
          log("▶️ [TTS] 开始单次播放");
          await this.speakText(text, 1);
        }
      } else {
        log("⚠️ [TTS] 无可用语音引擎");
        await this.showEngineNotAvailableDialog();
      }
      log("✅ [TTS] 语音播放任务完成");
    } catch (error) {
      log(`❌ [TTS] 语音合成异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** Speaks the text `plays` times in a row, a second apart. */
  async speakText(text: string, plays = 1): Promise<void> {
    const { engine, log, sleep } = this.services;
    try {
      log(`🔊 [TTS] 准备播放文本 - 剩余次数: ${plays}`);
      while (plays > 0) {
        log(`🔄 [TTS] 开始第 ${plays} 次播放`);
        plays--;
        const outcome = await engine.speak(text);
        if (outcome === "spoken") log("✅ [TTS] 文本播放完成");
        else if (outcome === "refused") log("⚠️ [TTS] 语音引擎拒绝播放，已跳过");
        else log("⚠️ [TTS] 已被新的播报取代，未播放");
        if (plays > 0) {
          log("⏳ [TTS] 播放间隔等待...");
          await sleep(1000);
        }
      }
      log("🏁 [TTS] 全部播放次数完成");
    } catch (error) {
      log(`❌ [TTS] 文本播放异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** The number of installed speech engines. */
  async getEngines(): Promise<number> {
    return (await this.services.engine.getEngines()).length;
  }

  /**
   * Offers a speech engine from the app market. Completes as soon as the dialog is
   * shown; while it is open, further calls show no second one.
   */
  async showEngineNotAvailableDialog(): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    const closed = this.services.showNoEngineDialog();
    closed.then(
      () => (this.dialogOpen = false),
      (error: unknown) => {
        this.dialogOpen = false;
        this.services.log(`❌ [TTS] 语音引擎提示框异常: ${errorText(error)}`);
      },
    );
  }
}

/** The app-wide text-to-speech utility. */
export const tts = new TTSUtil({
  engine: speech,
  toast: (text) => showToast(text),
  // Loaded with its first showing: only a phone without a speech engine shows it.
  showNoEngineDialog: () => import("./speech_engine_dialog").then((m) => m.showSpeechEngineDialog()),
  log: (line) => console.log(line),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
