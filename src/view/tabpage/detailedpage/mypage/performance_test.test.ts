/*
 * Runs the device check, the heading mode choice and the live sensor panel against a simulated
 * phone, and reads the outcome back from compassStore, the saved preferences, the toast and the
 * phone's log of motion calls. The store is shared by all tests, so the setup puts back the fields
 * they touch and installs a new phone before each one. A test then shapes the phone, calls the
 * function and compares. Timers are fake, so the sensor streams move only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, SimPhone } from "@/host/sim";
import type { MotionSensorName } from "@/host/sensor_methods";
import { channelHost } from "@/platform/channels";
import { loadPreferences, preferences } from "@/platform/preferences";
import { cancelToast, toastState } from "@/platform/toast";
import { motionSensors } from "@/sensors/motion_sensors";
import { detectionListIn } from "@/stores/page_tables";
import { compassStore } from "@/stores/instances";
import { Vector3 } from "@/stores/values";
import { language } from "@/utils/language";
import {
  badgeOf,
  detectionHintKey,
  detectionPermission,
  panelXyz,
  selectHeadingModeOne,
  selectHeadingModeTwo,
  startDetection,
  subscribeCheckSensors,
  tapOpensHint,
} from "./performance_test";

let phone: SimPhone;

const MOTION: MotionSensorName[] = ["accelerometer", "magnetometer", "absoluteOrientation", "orientation"];
/**
 * Sensor type numbers as they appear in the recorded isSensorAvailable calls, mapped to the names
 * under which the simulated phone keeps availability.
 */
const TYPE: Record<number, MotionSensorName> = {
  1: "accelerometer",
  2: "magnetometer",
  11: "absoluteOrientation",
  15: "orientation",
};

/** The types asked about, in order, since `from`. */
const asked = (from = 0) =>
  phone.motion.calls
    .slice(from)
    .filter((c) => c.method === "isSensorAvailable")
    .map((c) => c.args);

const results = () => compassStore.detectionList.map(([, result]) => result);

beforeEach(async () => {
  // Fake timers go in before the phone is installed, so that timers it starts are driven by the
  // test's clock.
  vi.useFakeTimers();
  await loadPreferences();
  phone = installSimHost(new SimPhone());
  compassStore.defLang = "zh_CN";
  compassStore.detectionList = detectionListIn("zh_CN");
  // True means that no check has run yet in this start of the app; startDetection sets it to
  // false.
  compassStore.isDetection = true;
  compassStore.isAutomode = true;
  compassStore.updateMode = 0;
  compassStore.absRotation = [0, 0, 0];
  // The recorders change these vectors in place, so without new ones the readings of an earlier
  // test would still be there.
  compassStore.accelerometer = new Vector3();
  compassStore.magnetometer = new Vector3();
  cancelToast();
});

afterEach(() => vi.useRealTimers());

describe("the motion row", () => {
  // Columns: case, sensor types present, expected result, types asked about in order. Asking stops
  // as soon as the answer is settled: with only the magnetometer, 11, 15 and 1 are all refused and
  // the run fails without asking about 2, while with only the accelerometer, 1 is found and 2 has
  // to be asked.
  it.each<[string, number[], boolean, number[]]>([
    ["absolute orientation", [11], true, [11]],
    ["orientation only", [15], true, [11, 15]],
    ["accelerometer and magnetometer", [1, 2], true, [11, 15, 1, 2]],
    ["accelerometer only", [1], false, [11, 15, 1, 2]],
    ["magnetometer only", [2], false, [11, 15, 1]],
    ["no motion sensor", [], false, [11, 15, 1]],
  ])("%s", async (_name, present, passes, questions) => {
    // Every motion sensor is set explicitly, to true or false, so no case depends on the phone's
    // defaults.
    for (const name of MOTION) phone.motion.available[name] = present.some((t) => TYPE[t] === name);
    await detectionPermission();
    expect(results()[3]).toBe(passes);
    expect(asked()).toEqual(questions);
  });
});

describe("a check run", () => {
  it("writes every row, in order, from what the phone has; asks for nothing", async () => {
    phone.network.connectivity = "none";
    phone.permissions.status.location = "granted";
    phone.barometer.available = false;
    phone.permissions.status.camera = "permanentlyDenied";
    await detectionPermission();
    // Row by row: no network, location granted, no barometer, motion sensors present, camera
    // denied. Only the status "granted" passes a permission row.
    expect(results()).toEqual([false, true, false, true, false]);
    expect(phone.permissions.prompts).toEqual([]);
  });

  it("badges read undetected until the first start, then each row's result", async () => {
    phone.permissions.status.location = "granted";
    phone.permissions.status.camera = "granted";
    const badges = () => results().map((r) => badgeOf(compassStore.isDetection, r));
    expect(badges()).toEqual(Array(5).fill("undetected"));
    // No badge takes a tap before the first run.
    expect(results().some((r) => tapOpensHint(compassStore.isDetection, r))).toBe(false);
    phone.barometer.available = false;
    await startDetection();
    expect(badges()).toEqual(["pass", "pass", "hint", "pass", "pass"]);
    // The flag is passed as false, its value after startDetection, so only the failed barometer in
    // row 2 answers a tap.
    expect(results().map((r) => tapOpensHint(false, r))).toEqual([false, false, true, false, false]);
    expect(language.zh_CN[detectionHintKey(2)]).toBe(language.zh_CN.is_pressure_hint);
  });

  it("option two, then a run: the saved mode is automatic again", async () => {
    // Starting from a saved manual mode makes the run's reset to automatic visible in both the
    // store and the preferences.
    await selectHeadingModeTwo();
    expect(toastState().toast?.text).toBe("切换模式二");
    expect([preferences.getBool("isAutomode"), preferences.getInt("updatemode")]).toEqual([false, 1]);
    await detectionPermission();
    expect([compassStore.isAutomode, compassStore.updateMode]).toEqual([true, 0]);
    expect([preferences.getBool("isAutomode"), preferences.getInt("updatemode")]).toEqual([true, 0]);
  });

  it("option one is saved at once and changes no running sensor", async () => {
    const before = phone.motion.calls.length;
    await selectHeadingModeOne();
    expect(toastState().toast?.text).toBe("切换模式一");
    expect([preferences.getBool("isAutomode"), preferences.getInt("updatemode")]).toEqual([false, 0]);
    expect(phone.motion.calls.length).toBe(before);
  });

  it("a failing call ends the run: earlier rows keep their results, nothing is assigned or saved", async () => {
    await selectHeadingModeTwo();
    const list = compassStore.detectionList;
    phone.permissions.status.location = "granted";
    channelHost.setMethodHandler("environment_sensors/method", () => {
      throw new Error("barometer gone");
    });
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await detectionPermission();
    // Only a completed run assigns a new array, so the same reference shows that the run stopped
    // early. The rows are written in place, which is why the first two still read true.
    expect(compassStore.detectionList).toBe(list);
    expect(results()).toEqual([true, true, false, false, false]);
    expect([compassStore.isAutomode, compassStore.updateMode]).toEqual([false, 1]);
    expect([preferences.getBool("isAutomode"), preferences.getInt("updatemode")]).toEqual([false, 1]);
    expect(logged.mock.calls.flat().join()).toContain("barometer gone");
  });

  it("a language switch during a run keeps the new names and gets the results", async () => {
    phone.permissions.status.location = "granted";
    let release!: () => void;
    // The barometer answer is held back until release is called, which stops the run between its
    // second and third rows.
    channelHost.setMethodHandler(
      "environment_sensors/method",
      () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    );
    const run = detectionPermission();
    // Advancing by zero lets the pending promises run until the barometer is asked; before that,
    // release has no value and could not be called.
    await vi.advanceTimersByTimeAsync(0);
    compassStore.defLang = "en_US";
    compassStore.updateDetectionList();
    release();
    await run;
    expect(compassStore.detectionList.map(([name]) => name)[0]).toBe(language.en_US.is_network);
    // The location and network results survive the switch, and the later ones land in the new list
    // because writeResult looks the list up at each write. The camera was never granted, so its
    // row stays false.
    expect(results()).toEqual([true, true, true, true, false]);
  });
});

describe("the sensor panel", () => {
  it.each<[string, [number, number, number], string]>([
    ["zeros", [0, 0, 0], "X: 0.000 Y: 0.000 Z: 0.000"],
    ["rounded to three decimals", [1.23456, -9.8765, 45], "X: 1.235 Y: -9.877 Z: 45.000"],
  ])("%s", (_name, [x, y, z], text) => {
    expect(panelXyz(x, y, z)).toBe(text);
  });

  it("follows the three streams while open, and stops only its own listeners when closed", async () => {
    phone.motion.setPose({ heading: 90, pitch: 10, roll: 0 });
    // The heading path's own listener, which must keep its stream.
    const heading: number[][] = [];
    const headingSub = motionSensors.absoluteOrientationEvents.listen((e) => heading.push(e.matrix));
    // subscribeCheckSensors sets no interval of its own, so the test sets them, standing in for
    // the heading path.
    await motionSensors.setAbsoluteOrientationUpdateInterval(16666);
    await motionSensors.setAccelerometerUpdateInterval(16666);
    await motionSensors.setMagnetometerUpdateInterval(16666);
    const accelerometer = compassStore.accelerometer;
    // Counting from here leaves out the calls made by the setup above, so only the panel's own
    // three questions are compared.
    const from = phone.motion.calls.length;
    const stop = subscribeCheckSensors();
    await vi.advanceTimersByTimeAsync(100);
    expect(asked(from)).toEqual([11, 1, 2]);
    const [e0, , e2] = compassStore.absRotation;
    // The angles come out of a rotation matrix, so they are compared with a tolerance: pitch 10
    // gives the first angle and heading 90 gives -90 as the third.
    expect(e0).toBeCloseTo(10, 6);
    expect(e2).toBeCloseTo(-90, 6);
    // The same object must still be there, since the recorder updates the vector and assigns it
    // again rather than replacing it.
    expect(compassStore.accelerometer).toBe(accelerometer);
    const { x, y, z } = compassStore.magnetometer;
    expect([x, y, z]).toEqual(phone.motion.magnetometer());
    expect(compassStore.accelerometer.z).toEqual(phone.motion.accelerometer()[2]);
    stop();
    // Zeros are written after the stop so that any event still reaching the panel's listener would
    // overwrite them. Meanwhile the heading listener must keep counting on the same stream.
    compassStore.absRotation = [0, 0, 0];
    const heard = heading.length;
    await vi.advanceTimersByTimeAsync(100);
    expect(compassStore.absRotation).toEqual([0, 0, 0]);
    expect(heading.length).toBeGreaterThan(heard);
    headingSub.cancel();
  });

  it("a missing sensor gets no listener and keeps its zeros; an answer after closing subscribes nothing", async () => {
    phone.motion.available.absoluteOrientation = false;
    const stop = subscribeCheckSensors();
    // Stopping in the same tick comes before any availability answer, so when the accelerometer
    // reports that it exists the closed flag keeps it from being listened to.
    stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(compassStore.absRotation).toEqual([0, 0, 0]);
    expect(compassStore.accelerometer.z).toBe(0);
  });
});
