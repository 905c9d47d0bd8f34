// The simulated phone: answers every channel the app speaks, from state that tests and
// the laptop demo panel set directly. Each feature has its own module here; this file
// only puts them together.
import { SimClock } from "./clock";

export class SimPhone {
  readonly clock = new SimClock();
  /** The operating system the simulated phone reports; Android unless set. */
  os: "android" | "ios" = "android";
}

export function installSimHost(phone: SimPhone = new SimPhone()): SimPhone {
  return phone;
}
