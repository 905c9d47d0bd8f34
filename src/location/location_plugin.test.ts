/*
 * Feeds host events to LocationPlugin and checks the fixes, failure kinds and address texts that
 * come out. The plug-in code runs for real; handlers registered on channelHost play the host, so a
 * test steers the geocoder by swapping geocoderAnswer and reads the lookups back from geocoded.
 * Back-off state sits in the module-wide geocoderBackoff and is cleared before each test;
 * otherwise one failed lookup would keep the geocoder unasked in the next. Stream tests must
 * listen before they send, because listening is what hands them the sink.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost, type EventSink } from "../platform/channels";
import { emptyAddress, type GeocoderAddress } from "../platform/geocoder";
import {
  addressTitle,
  cleanAddressText,
  GEOCODER_FIRST_WAIT_MS,
  GEOCODER_LONGEST_WAIT_MS,
  geocoderBackoff,
  LocationPlugin,
  LocationType,
  NO_ALTITUDE,
  NO_SPEED,
  Position,
} from "./location_plugin";

const address = (parts: Partial<GeocoderAddress>): GeocoderAddress => ({ ...emptyAddress(), ...parts });

let geocoded: { latitude: number; longitude: number }[];
/**
 * Called anew for each lookup, so a test can change the answer midway; unknown lets it return
 * malformed data.
 */
let geocoderAnswer: () => unknown;

beforeEach(() => {
  geocoderBackoff.reset();
  geocoded = [];
  geocoderAnswer = () => [address({ addressLine: "北京市东城区东长安街", locality: "北京市" })];
  channelHost.setMethodHandler("geocoder", async (method, args) => {
    expect(method).toBe("fromCoordinates");
    geocoded.push(args as { latitude: number; longitude: number });
    return geocoderAnswer() as never;
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

const plugin = new LocationPlugin();

describe("parseLocationEvent", () => {
  // The phrase may stand anywhere in the text. The second case holds two phrases and gives
  // LocationUnavailable because that one comes first in FAILURE_PHRASES.
  it.each([
    ["Location permission denied by the user", LocationType.LocationPermissionDenied],
    ["Location unavailable; Location permission denied", LocationType.LocationUnavailable],
    ["Location information is turned off", LocationType.LocationInformationTurnOff],
    ["Could not get location within 10 seconds", LocationType.LocationSingleTimeout],
    ["Error: All location providers timed out", LocationType.LocationUpdateTimeout],
  ])("failure text %j gives %s", async (text, type) => {
    expect(await plugin.parseLocationEvent(text)).toBe(type);
  });

  it("a failure kind reads as LocationType and its name", () => {
    expect(String(LocationType.LocationSingleTimeout)).toBe("LocationType.LocationSingleTimeout");
  });

  // Each event is rejected at another step: JSON.parse, the array check, the text check, then
  // readNumber for a wrong type and for a missing coordinate. One catch turns them into the same
  // kind.
  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
    ["a number event", 5],
    ["a text speed", JSON.stringify({ latitude: 1, longitude: 2, speed: "fast" })],
    ["no latitude", JSON.stringify({ longitude: 2 })],
  ])("%s gives LocationUnavailable and the log line", async (_name, event) => {
    expect(await plugin.parseLocationEvent(event)).toBe(LocationType.LocationUnavailable);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error in getLocationUpdates: /));
  });

  it("accepts whole and fractional numbers; a missing altitude or speed is none, not 0", async () => {
    // Speed 0 is a measurement and stays 0; readNumber falls back for undefined and null alone.
    const fix = (await plugin.parseLocationEvent(
      JSON.stringify({ latitude: 39.9, longitude: 116, speed: 0 }),
    )) as Position;
    expect(fix).toBeInstanceOf(Position);
    expect([fix.latitude, fix.longitude, fix.altitude, fix.speed]).toEqual([39.9, 116, NO_ALTITUDE, 0]);
    const none = Position.fromMap({ latitude: 1.5, longitude: 2.5, altitude: null });
    expect([none.altitude, none.speed]).toEqual([NO_ALTITUDE, NO_SPEED]);
  });

  it("geocodes a fix and takes the first address line", async () => {
    const fix = (await plugin.parseLocationEvent(
      JSON.stringify({ latitude: 39.9, longitude: 116.4, altitude: 50.0, speed: 1.0 }),
    )) as Position;
    expect(geocoded).toEqual([{ latitude: 39.9, longitude: 116.4 }]);
    expect(fix.address).toBe("北京市东城区东长安街");
    expect(fix.addresses).toHaveLength(1);
  });

  // One zero coordinate is enough to skip the lookup, so the fix keeps the defaults of Position.
  it("does not geocode a fix on a zero coordinate", async () => {
    const fix = (await plugin.parseLocationEvent(
      JSON.stringify({ latitude: 0.0, longitude: 116.4 }),
    )) as Position;
    expect(geocoded).toEqual([]);
    expect([fix.address, fix.addresses]).toEqual(["", []]);
  });

  // resolveAddress catches the lookup's failure itself; if it escaped, parseLocationEvent would
  // turn a good fix into LocationUnavailable.
  it.each([
    ["finds nothing", () => []],
    ["fails", () => Promise.reject(new Error("offline"))],
    ["answers garbage", () => "nope"],
  ])("a fix whose geocoder %s is still delivered, with no addresses", async (_name, answer) => {
    geocoderAnswer = answer;
    const fix = await plugin.parseLocationEvent(JSON.stringify({ latitude: 30.5, longitude: 114.3 }));
    expect(fix).toBeInstanceOf(Position);
    expect([(fix as Position).address, (fix as Position).addresses]).toEqual(["", []]);
  });

  it("a failing geocoder is asked again only after a wait that doubles, and an answer ends the waits", async () => {
    // Faking Date alone leaves real timers running for the awaited work. At time 0 the first
    // lookup goes out, because retryAt is 0 and the test for waiting is a strict less-than.
    vi.useFakeTimers({ toFake: ["Date"], now: 0 });
    try {
      const at = async (ms: number) => {
        vi.setSystemTime(ms);
        const fix = (await plugin.parseLocationEvent(
          JSON.stringify({ latitude: 30.5, longitude: 114.3 }),
        )) as Position;
        // True for a failed and for a skipped lookup; the number of recorded lookups tells them
        // apart.
        return fix.addressLookupFailed;
      };
      geocoderAnswer = () => Promise.reject(new Error("offline"));
      const first = GEOCODER_FIRST_WAIT_MS;
      // With a first wait of 5000 ms, the failure at 0 blocks until 5000, so 4999 is skipped; the
      // one at 5000 waits 10000, so 14999 is skipped and 15000 asks for the third time.
      const steps: [ms: number, failed: boolean, asked: number][] = [
        [0, true, 1],
        [first - 1, true, 1], // in the first wait: not asked
        [first, true, 2], // asked again, fails again: the wait doubles
        [first + 2 * first - 1, true, 2],
        [first + 2 * first, true, 3],
      ];
      for (const [ms, failed, asked] of steps) {
        expect(await at(ms)).toBe(failed);
        expect(geocoded).toHaveLength(asked);
      }
      geocoderAnswer = () => [address({ locality: "武汉市" })];
      // The third failure set a wait of 20000 ms, which ends at 15000 + 20000 = 35000, exactly
      // this time.
      expect(await at(first + 2 * first + 4 * first)).toBe(false);
      expect(geocoderBackoff.failures).toBe(0);

      geocoderAnswer = () => Promise.reject(new Error("offline"));
      // Uncapped, 30 earlier failures would give a wait of 5000 * 2 ** 30 ms; the cap brings it to
      // 300000.
      geocoderBackoff.failures = 30;
      await at(10 ** 9);
      expect(geocoderBackoff.retryAt - 10 ** 9).toBe(GEOCODER_LONGEST_WAIT_MS);
    } finally {
      vi.useRealTimers();
    }
  });

  it("an address without a line gives an empty address text", async () => {
    geocoderAnswer = () => [address({ locality: "上海市" })];
    const fix = (await plugin.parseLocationEvent(
      JSON.stringify({ latitude: 31.2, longitude: 121.5 }),
    )) as Position;
    expect(fix.address).toBe("");
    expect(addressTitle(fix.addresses[0])).toBe("");
  });
});

describe("locationUpdates", () => {
  it("keeps the order of events although an earlier geocoding takes longer", async () => {
    let sink!: EventSink;
    channelHost.setStreamHandler("location_update", { onListen: (_a, s) => (sink = s) });
    // The first lookup takes 30 ms and the second none, so without the plug-in's queue the second
    // fix would arrive before the first, and the failure text, which needs no lookup, would
    // overtake both.
    const delays = [30, 0];
    channelHost.setMethodHandler("geocoder", async (_m, args) => {
      await new Promise((r) => setTimeout(r, delays.shift()));
      return [address({ addressLine: `at ${(args as { latitude: number }).latitude}` })] as never;
    });
    const seen: string[] = [];
    plugin.locationUpdates.listen((v) => seen.push(v instanceof Position ? v.address : v));
    sink.success(JSON.stringify({ latitude: 1.5, longitude: 2.5 }));
    sink.success(JSON.stringify({ latitude: 3.5, longitude: 4.5 }));
    sink.success("Location unavailable");
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual(["at 1.5", "at 3.5", LocationType.LocationUnavailable]);
  });

  it("a listener that fails on one fix still gets the fixes after it; the error is reported", async () => {
    let sink!: EventSink;
    channelHost.setStreamHandler("location_update", { onListen: (_a, s) => (sink = s) });
    const reported: (() => void)[] = [];
    // The stream rethrows a listener's error in a queued task. Collecting the task instead of
    // running it keeps the error from surfacing as uncaught, and lets toThrow run it below.
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => void reported.push(task));
    const seen: unknown[] = [];
    plugin.locationUpdates.listen((v) => {
      seen.push(v);
      if (seen.length === 1) throw new Error("listener broke");
    });
    sink.success("Location unavailable");
    sink.success("All location providers timed out");
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toBe(LocationType.LocationUpdateTimeout);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow("listener broke");
  });

  it("start and stop complete without waiting for the host's answer", async () => {
    const calls: string[] = [];
    channelHost.setMethodHandler("flutter_location", (method) => {
      calls.push(method);
      // If start awaited the host, the test would hang on this promise.
      return new Promise(() => {}); // a host that never answers
    });
    await plugin.startLocationUpdates();
    await plugin.stopLocationUpdates();
    await vi.waitFor(() => expect(calls).toEqual(["startLocationUpdates", "stopLocationUpdates"]));
  });
});

describe("address texts", () => {
  // In the first case, trimming both ends leaves "a,  ,b   c", single blanks make it "a, ,b c",
  // and joining the two commas gives "a,b c".
  it.each([
    [" , a,  ,b   c ,, ", "a,b c"],
    [",,,", ""],
    ["南山区科技园", "南山区科技园"],
  ])("cleanAddressText(%j) = %j", (input, out) => {
    expect(cleanAddressText(input)).toBe(out);
  });

  // In the 吉林 case, 吉林省 and 吉林市 go before 吉林; removing 吉林 first would leave 省市船营区. In the last
  // case the part holds regular-expression signs, which must be escaped to match literally.
  it.each([
    [{ addressLine: "广东省深圳市南山区科技园", adminArea: "广东省", locality: "深圳市" }, "南山区科技园"],
    // Every occurrence goes, with the blanks and commas after it.
    [{ addressLine: "深圳市, 南山区 深圳市 , 科技园", locality: "深圳市" }, "南山区 科技园"],
    // A Latin-letter city without 市 stays in the title.
    [
      { addressLine: "Shenzhen, Nanshan, Guangdong", locality: "Shenzhen", adminArea: "Guangdong" },
      "Shenzhen, Nanshan",
    ],
    // The longer part goes first, so the shorter one inside it does not leave a stump.
    [
      { addressLine: "吉林省吉林市船营区", adminArea: "吉林省", locality: "吉林市", subAdminArea: "吉林" },
      "船营区",
    ],
    [{ addressLine: "a.b(c) 西湖", subAdminArea: "a.b(c)" }, "西湖"],
  ])("addressTitle of %j is %j", (parts, title) => {
    expect(addressTitle(address(parts))).toBe(title);
  });
});
