/*
 * Checks when `HeadingAnnouncer` speaks a heading and when it reports a turn to a new main
 * direction. The announcer gets its clock, voice and event senders from the test, so time moves
 * just when a case moves it and whatever is said or sent lands in a list. Cases either feed it a
 * run of headings or set its remembered values directly, then compare the lists and what it
 * remembers afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HeadingAnnouncer, type AnnouncementState } from "./announcement";

/**
 * In milliseconds; cases add seconds times 1000.
 */
let clock: number;
let spoken: string[];
let events: [string, string, Record<string, string | number>][];

function announcer(): HeadingAnnouncer {
  return new HeadingAnnouncer({
    now: () => clock,
    speak: (t) => spoken.push(t),
    // Brings the angle into 0 to 360, then picks the nearest quarter turn. -90 becomes 270 and
    // index 3, "西"; 350 rounds up to 4, which the last remainder wraps back to 0, "北".
    orientationName: (a) => ["北", "东", "南", "西"][Math.round((((a % 360) + 360) % 360) / 90) % 4],
    // Both senders write to one list, tagged by sender, so their order can be checked as well.
    sendEvent: (n, p) => events.push(["applog", n, p]),
    customEvent: (n, p) => events.push(["umeng", n, p]),
  });
}

/**
 * A state in which speaking is allowed; a case overrides just what it is about.
 */
const state = (over: Partial<AnnouncementState> = {}): AnnouncementState => ({
  voiceBroadcast: true,
  currentIndex: 0,
  offsetValue: 10,
  broadcastInterval: 3, // 5 s
  magneticHeading: 0,
  currentDirection: "北",
  ...over,
});

beforeEach(() => {
  clock = 1_000_000;
  spoken = [];
  events = [];
});

describe("announcement rule", () => {
  it("only records the first heading and ends the handler for that event", () => {
    const a = announcer();
    // False tells the caller to stop handling this event; the next call, with the same heading,
    // answers true.
    expect(a.announce(state({ magneticHeading: 45 }))).toBe(false);
    expect(a.lastSpokenHeading).toBe(45);
    expect(spoken).toEqual([]);
    expect(a.announce(state({ magneticHeading: 45 }))).toBe(true);
  });

  it.each([
    // last announced, new heading, seconds since, offset, interval index, spoken?
    { last: 355, now: 3, secs: 60, offset: 10, interval: 3, spoken: false }, // d = 8
    { last: 355, now: 6, secs: 60, offset: 10, interval: 3, spoken: true }, // d = 11 across north
    { last: 6, now: 355, secs: 60, offset: 10, interval: 3, spoken: true },
    { last: 90, now: 100, secs: 60, offset: 10, interval: 3, spoken: true }, // d equal to the offset
    { last: 0, now: 180, secs: 60, offset: 180, interval: 3, spoken: true },
    { last: 90, now: 180, secs: 5.999, offset: 10, interval: 3, spoken: false }, // 5 whole s is not > 5
    { last: 90, now: 180, secs: 6, offset: 10, interval: 3, spoken: true },
    { last: 90, now: 180, secs: 1.5, offset: 10, interval: 0, spoken: false }, // 1 s is not > 1
    { last: 90, now: 180, secs: 2, offset: 10, interval: 0, spoken: true },
    // An index outside the table counts as the default 5 s, not as "never".
    { last: 90, now: 180, secs: 5.999, offset: 10, interval: 12, spoken: false },
    { last: 90, now: 180, secs: 6, offset: 10, interval: 12, spoken: true },
    { last: 90, now: 180, secs: 6, offset: 10, interval: -1, spoken: true },
  ])("last $last, now $now after $secs s, offset $offset, interval #$interval: spoken $spoken", (c) => {
    const a = announcer();
    // Setting the last heading skips the first call that merely records, so the single `announce`
    // below is judged by the rule itself.
    a.lastSpokenHeading = c.last;
    a.lastSpokenTime = clock;
    clock += c.secs * 1000;
    a.announce(state({ magneticHeading: c.now, offsetValue: c.offset, broadcastInterval: c.interval }));
    expect(spoken.length === 1).toBe(c.spoken);
    // A heading that was not spoken leaves the old one in place, so the next turn is still
    // measured from the last spoken heading.
    expect(a.lastSpokenHeading).toBe(c.spoken ? c.now : c.last);
  });

  it("speaks the magnetic heading with the direction name, and the first time without waiting", () => {
    const a = announcer();
    a.announce(state({ magneticHeading: 0 }));
    // The clock has not moved since the heading was recorded, so recording does not start the
    // interval.
    a.announce(state({ magneticHeading: 45, currentDirection: "东北" }));
    expect(spoken).toEqual(["当前方向，东北，45度"]);
    expect(a.lastSpokenTime).toBe(clock);
  });

  it.each([
    ["broadcast off", { voiceBroadcast: false }],
    ["box compass tab shown", { currentIndex: 1 }],
    ["my tab shown", { currentIndex: 3 }],
  ])("does nothing with %s", (_name, over) => {
    const a = announcer();
    a.lastSpokenHeading = 10;
    // True although nothing is said: silence here does not end the handler as the first heading
    // does.
    expect(a.announce(state({ magneticHeading: 200, ...over }))).toBe(true);
    expect(spoken).toEqual([]);
    expect(a.lastSpokenHeading).toBe(10);
  });
});

describe("direction events", () => {
  it("names the events by their count and waits 10 s between them", () => {
    const a = announcer();
    // Moves the clock first, then passes the same heading in radians and in degrees.
    const turnTo = (heading: number, secondsLater: number) => {
      clock += secondsLater * 1000;
      a.directionEvent((heading / 180) * Math.PI, heading);
    };
    turnTo(0, 0); // first direction seen: nothing to compare with
    turnTo(90, 1); // sent at once: no earlier event
    turnTo(180, 5); // within 10 s of the last event: not sent, but remembered
    // 11 s after the event sent at 90 but 6 s after the turn to 180, so the wait runs from the
    // last event sent, not from the last turn.
    turnTo(270, 6);
    turnTo(271, 20); // not a multiple of 90: ignored
    turnTo(270, 0); // same direction as before: not sent
    // The applog name carries the count from the second event on, while the umeng name stays the
    // same and the count travels in `times`.
    expect(events).toEqual([
      ["applog", "direction_nswe", { times: 1, direct: "90" }],
      ["umeng", "direction_nswe", { times: 1 }],
      ["applog", "direction_nswe2", { times: 2, direct: "270" }],
      ["umeng", "direction_nswe", { times: 2 }],
    ]);
    expect(a.lastDirectionName).toBe("西");
  });

  it("keeps the name direction_nswe20 from the twentieth event on", () => {
    const a = announcer();
    a.lastDirectionName = "北";
    // The next event is then the twentieth and the one after it the twenty-first; both must carry
    // the same name.
    a.directionEventCount = 19;
    for (const heading of [90, 180]) {
      // 11 s clears the 10 s wait, so neither turn is held back.
      clock += 11_000;
      a.directionEvent((heading / 180) * Math.PI, heading);
    }
    expect(events.filter((e) => e[0] === "applog").map((e) => e[1])).toEqual([
      "direction_nswe20",
      "direction_nswe20",
    ]);
  });
});
