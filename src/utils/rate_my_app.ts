// When the app may ask for a store rating: not before the first start has passed, not
// before the third launch, and never again once the user rated or declined. "Later" (or
// closing the prompt) waits seven more days and ten more launches. The three values live
// in the preferences under "rateMyApp_".
import { preferences } from "../platform/preferences";

const DAY_MS = 24 * 60 * 60 * 1000;

/** What happened to the prompt; each moves the conditions. */
export type RateEvent = "rate" | "later" | "no" | "iosReviewRequest";

export class RateMyApp {
  readonly preferencesPrefix = "rateMyApp_";
  readonly minDays = 0;
  readonly remindDays = 7;
  readonly minLaunches = 3;
  readonly remindLaunches = 10;

  /** Milliseconds since the epoch after which the prompt may show; null until `init`. */
  minimumDate: number | null = null;
  launches = 0;
  doNotOpenAgain = false;

  constructor(private readonly now: () => number = Date.now) {}

  private key(name: "minimumDate" | "launches" | "doNotOpenAgain"): string {
    return this.preferencesPrefix + name;
  }

  /** Reads the conditions and counts this launch; once per process, at start-up. */
  async init(): Promise<void> {
    const stored = preferences.getInt(this.key("minimumDate"));
    this.launches = preferences.getInt(this.key("launches")) ?? 0;
    this.doNotOpenAgain = preferences.getBool(this.key("doNotOpenAgain")) ?? false;
    const writes: Promise<boolean>[] = [];
    if (stored === null) {
      this.minimumDate = this.now() + this.minDays * DAY_MS;
      writes.push(preferences.setInt(this.key("minimumDate"), this.minimumDate));
    } else {
      this.minimumDate = stored;
    }
    this.launches += 1;
    writes.push(preferences.setInt(this.key("launches"), this.launches));
    await Promise.all(writes);
  }

  /** True when every condition holds. */
  get shouldOpenDialog(): boolean {
    return (
      this.minimumDate !== null &&
      this.now() > this.minimumDate &&
      this.launches >= this.minLaunches &&
      !this.doNotOpenAgain
    );
  }

  async callEvent(event: RateEvent): Promise<void> {
    if (event === "rate" || event === "no") {
      this.doNotOpenAgain = true;
      await preferences.setBool(this.key("doNotOpenAgain"), true);
      return;
    }
    // "later" and an iOS review request both push the prompt back.
    this.minimumDate = this.now() + this.remindDays * DAY_MS;
    this.launches -= this.remindLaunches;
    await Promise.all([
      preferences.setInt(this.key("minimumDate"), this.minimumDate),
      preferences.setInt(this.key("launches"), this.launches),
    ]);
  }
}

/** The app's rating prompt conditions. */
export const rateMyApp = new RateMyApp();
