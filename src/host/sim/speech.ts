// The simulated phone's speech engine: a scripted engine whose languages, engines and
// refusals tests set, and which "speaks" each text for a time that grows with its
// length. Every finished text is recorded with the language it was spoken in.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from "../../platform/channels";
import { numberArg, textArg } from "../channel_args";
import type { SimClock } from "./clock";

export interface SpokenText {
  text: string;
  language: string;
  rate: number;
  pitch: number;
}

export class SimSpeech {
  /** The engine's languages, in the engine's order. */
  languages: string[] = ["en-US", "zh-CN"];
  /** Languages that are listed but that setLanguage refuses (answers 0). */
  refusedLanguages = new Set<string>();
  /** Installed engines; empty means the phone has no speech engine. */
  engines: string[] = ["com.sim.tts"];
  /** When set, speak answers 0, as a browser does before the user's first touch. */
  refuseSpeaking = false;
  /** When set, every call fails with this error code. */
  failWith: string | null = null;
  /** How long one character takes to say. */
  msPerCharacter = 100;

  language = "en-US";
  rate = 0.5;
  pitch = 1.0;
  audioUsage = 0;
  /** Texts the engine started, in order. */
  readonly started: string[] = [];
  /** Texts spoken to their end, in order. */
  readonly spoken: SpokenText[] = [];

  constructor(private readonly clock: SimClock) {}

  register(): void {
    channelHost.setMethodHandler("speech", (method, args) => this.handle(method, args));
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue | Promise<ChannelValue> {
    if (this.failWith) throw new PlatformException(this.failWith, `speech engine failed in ${method}`);
    switch (method) {
      case "getLanguages":
        return [...this.languages];
      case "setLanguage": {
        const name = textArg(args, method);
        if (!this.languages.includes(name) || this.refusedLanguages.has(name)) return 0;
        this.language = name;
        return 1;
      }
      case "setAudioUsage":
        this.audioUsage = numberArg(args, method);
        return null;
      case "setSpeechRate":
        this.rate = numberArg(args, method);
        return null;
      case "setPitch":
        this.pitch = numberArg(args, method);
        return null;
      case "awaitSpeakCompletion":
        return 1;
      case "getEngines":
        return [...this.engines];
      case "speak": {
        const said = textArg(args, method);
        if (this.refuseSpeaking || this.engines.length === 0) return 0;
        this.started.push(said);
        const entry: SpokenText = { text: said, language: this.language, rate: this.rate, pitch: this.pitch };
        return new Promise((resolve) => {
          this.clock.after(said.length * this.msPerCharacter, () => {
            this.spoken.push(entry);
            resolve(1);
          });
        });
      }
      default:
        throw new MissingPluginException(`speech has no method ${method}`);
    }
  }
}
