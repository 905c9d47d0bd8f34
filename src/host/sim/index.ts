// The simulated phone: answers every channel the app speaks, from state that tests and
// the laptop demo panel set directly. Each feature has its own module here; this file
// only puts them together.
import { SimClock } from "./clock";
import { SimBarometer } from "./environment";
import { SimSpeech } from "./speech";

export class SimPhone {
  readonly clock = new SimClock();
  /** The operating system the simulated phone reports; Android unless set. */
  os: "android" | "ios" = "android";
  readonly barometer = new SimBarometer(this.clock);
  readonly speech = new SimSpeech(this.clock);
}

export function installSimHost(phone: SimPhone = new SimPhone()): SimPhone {
  phone.barometer.register();
  phone.speech.register();
  return phone;
}
