// Two rules that run inside the heading handler on every heading event: the spoken
// announcement of the heading, and the analytics event sent when the phone has turned
// from one cardinal direction to another.
//
// Both measure their gaps on a monotonic clock, so a change of the phone's wall clock
// neither silences the announcements nor makes them chatter.
import { intervalInSeconds } from "../utils/globals";
import { intText } from "../platform/num_text";

/** Degrees per radian. */
const K = 57.29577951308232;
/** Gap between two direction analytics events. */
export const DIRECTION_EVENT_GAP_MS = 10000;
/**
 * The interval index that the setting defaults to (5 s); an index outside the table (a
 * value stored by an older build or edited by hand) counts as this one rather than as
 * an interval that never passes.
 */
const DEFAULT_INTERVAL_INDEX = 3;
/** Direction events are numbered up to this count; later ones keep its name. */
const DIRECTION_EVENT_MAX_NUMBER = 20;

/** What the announcement rule reads of `compassStore`. */
export interface AnnouncementState {
  readonly voiceBroadcast: boolean;
  readonly currentIndex: number;
  readonly offsetValue: number;
  readonly broadcastInterval: number;
  readonly magneticHeading: number;
  readonly currentDirection: string;
}

export type EventProperties = Record<string, string | number>;

export interface AnnouncementServices {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Starts speaking a text; the rule does not wait for it. */
  speak(text: string): void;
  /** The direction name of an angle in degrees, in the current language. */
  orientationName(angle: number): string;
  /** The app-wide usage event. */
  sendEvent(name: string, properties: EventProperties): void;
  /** The analytics twin of the usage event. */
  customEvent(name: string, properties: EventProperties): void;
}

/** The floating-point remainder taken into [0, 360). */
const mod360 = (a: number): number => {
  const r = a % 360;
  return r < 0 ? r + 360 : r;
};

export class HeadingAnnouncer {
  /** Magnetic heading at the last announcement; null before the first heading was seen. */
  lastSpokenHeading: number | null = null;
  /** Monotonic time of the last announcement, in ms; null before the first. */
  lastSpokenTime: number | null = null;
  /** Direction name of `arStore` when the magnetic heading was last a multiple of 90. */
  lastDirectionName = "";
  /** Monotonic time of the last direction event; none sent yet counts as long ago. */
  lastDirectionEventMs = -Infinity;
  /** Direction events sent since the tab bar page started. */
  directionEventCount = 0;

  constructor(private readonly services: AnnouncementServices) {}

  /**
   * The announcement rule, run after `currentHeadingDirection` is set on `compassStore`.
   * Returns false when the rest of the heading handler must be skipped for this event:
   * the first heading seen with announcements on only records where the phone points.
   */
  announce(store: AnnouncementState): boolean {
    if (!store.voiceBroadcast || store.currentIndex !== 0) return true;
    const heading = store.magneticHeading;
    if (this.lastSpokenHeading === null) {
      this.lastSpokenHeading = heading;
      return false;
    }
    let d = mod360(heading - this.lastSpokenHeading);
    if (d > 180) d -= 360;
    d = Math.abs(d);
    const now = this.services.now();
    const intervalS = intervalInSeconds[store.broadcastInterval] ?? intervalInSeconds[DEFAULT_INTERVAL_INDEX];
    const intervalPassed =
      this.lastSpokenTime === null || Math.trunc((now - this.lastSpokenTime) / 1000) > intervalS;
    if (d >= store.offsetValue && intervalPassed) {
      this.services.speak(`当前方向，${store.currentDirection}，${intText(heading)}度`);
      this.lastSpokenTime = now;
      this.lastSpokenHeading = heading;
    }
    return true;
  }

  /**
   * The direction analytics rule, run at the end of the heading handler whatever the
   * locks: `arZ` is `arStore.z` (radians), `magneticHeading` that of `compassStore`.
   */
  directionEvent(arZ: number, magneticHeading: number): void {
    const name = this.services.orientationName(arZ * K);
    if (magneticHeading % 90 !== 0) return;
    const now = this.services.now();
    if (
      this.lastDirectionName !== "" &&
      this.lastDirectionName !== name &&
      now - this.lastDirectionEventMs > DIRECTION_EVENT_GAP_MS
    ) {
      this.lastDirectionEventMs = now;
      const count = ++this.directionEventCount;
      const eventName =
        count === 1 ? "direction_nswe" : `direction_nswe${Math.min(count, DIRECTION_EVENT_MAX_NUMBER)}`;
      this.services.sendEvent(eventName, { times: count, direct: intText(magneticHeading) });
      this.services.customEvent("direction_nswe", { times: count });
    }
    this.lastDirectionName = name;
  }
}
