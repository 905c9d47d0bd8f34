/*
 * Exercises method calls and event streams from the app's side while handlers registered on the
 * shared `channelHost` play the host. For streams, a test keeps the sink passed to `onListen` and
 * pushes events, errors or the end through it by hand. Nothing here removes a registration, so
 * tests that need an unregistered channel depend on a name that no earlier test has used.
 */
import { describe, expect, it, vi } from "vitest";
import {
  channelHost,
  EventChannel,
  type EventSink,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from "./channels";

describe("method channels", () => {
  it("resolves the host's answer, with argument maps copied in key order", async () => {
    const seen: unknown[] = [];
    channelHost.setMethodHandler("demo", (method, args) => {
      seen.push(method, Object.keys(args as object));
      return { ok: true };
    });
    const args = { b: 1, a: 2, c: [3] };
    expect(await new MethodChannel("demo").invokeMethod("go", args)).toEqual({ ok: true });
    // Array equality is order-sensitive: `b` before `a` proves that insertion order survives the
    // copy and that keys are not sorted.
    expect(seen).toEqual(["go", ["b", "a", "c"]]);
  });

  it("keeps the caller's objects out of the host's reach", async () => {
    channelHost.setMethodHandler("demo", (_m, args) => {
      // Changes the received list in place; were it the caller's own array, `args.list` would end
      // as [1, 99].
      (args as { list: number[] }).list.push(99);
      return null;
    });
    const args = { list: [1] };
    await new MethodChannel("demo").invokeMethod("go", args);
    expect(args.list).toEqual([1]);
  });

  it.each([
    ["an unregistered channel", null, MissingPluginException, "no handler for channel nowhere"],
    [
      "a host error",
      () => {
        throw new PlatformException("UNAVAILABLE", "sensor missing");
      },
      PlatformException,
      "sensor missing",
    ],
  ])("fails on %s", async (_name, handler, type, message) => {
    // The null row registers nothing and needs the name still free, so it must run before the row
    // that gives `nowhere` a handler.
    if (handler) channelHost.setMethodHandler("nowhere", handler);
    const call = new MethodChannel("nowhere").invokeMethod("x");
    // Both assertions look at one promise, so the method is invoked once and its single rejection
    // is checked for type and message.
    await expect(call).rejects.toBeInstanceOf(type);
    await expect(call).rejects.toThrow(message);
  });
});

describe("event channels", () => {
  it.each([
    ["a list of numbers", [1, 2, 3], (v: unknown) => (v as number[]).push(4)],
    ["a map", { values: [1, 2] }, (v: unknown) => (v as { values: number[] }).values.push(3)],
    ["a list holding a list", [1, [2]], (v: unknown) => ((v as unknown[])[1] as number[]).push(3)],
  ])("hands each listener its own copy of %s", (_label, event, change) => {
    // The expected value is copied first because `change` later alters `event` itself: [1, 2, 3]
    // becomes [1, 2, 3, 4], while the listener must still hold three numbers.
    const sent = structuredClone(event);
    let sink: EventSink | undefined;
    channelHost.setStreamHandler("copies", { onListen: (_a, s) => (sink = s) });
    const got: unknown[] = [];
    new EventChannel("copies").receiveBroadcastStream().listen((v) => got.push(v));
    sink!.success(event);
    // Runs after delivery, so a listener given the same object would show the change; the map and
    // the nested list would also expose a shallow copy.
    change(event);
    expect(got).toEqual([sent]);
  });

  it("starts the host on the first listener and stops it after the last", () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    channelHost.setStreamHandler("events", { onListen, onCancel });
    const stream = new EventChannel("events").receiveBroadcastStream();
    const a = stream.listen(() => {});
    const b = stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(1);
    a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    b.cancel();
    // Cancelling `b` twice must count once, so `onCancel` is still expected a single time.
    b.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("drops a malformed event and lives on", () => {
    let sink!: EventSink;
    channelHost.setStreamHandler("numbers", { onListen: (_a, s) => (sink = s) });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const got: number[] = [];
    new EventChannel("numbers")
      .receiveBroadcastStream()
      .map((v) => {
        // This throw is what makes "bad" malformed: the event is dropped with one warning, and the
        // subscription goes on to receive 3.
        if (typeof v !== "number") throw new Error("not a number");
        return v;
      })
      .listen((v) => got.push(v));
    sink.success(1);
    sink.success("bad");
    sink.success(3);
    expect(got).toEqual([1, 3]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("still serves the other listeners when one throws, and sends its error to the app", () => {
    let sink!: EventSink;
    channelHost.setStreamHandler("fanout", { onListen: (_a, s) => (sink = s) });
    const reported: (() => void)[] = [];
    // Collects the tasks without running them, so the listener's errors stay inside the test until
    // the last assertion calls the first task.
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => void reported.push(task));
    const stream = new EventChannel("fanout").receiveBroadcastStream();
    const got: unknown[] = [];
    // Added ahead of the recording listener, so a throw that broke off delivery in registration
    // order would leave `got` empty.
    stream.listen(() => {
      throw new Error("listener broke");
    });
    stream.listen((v) => got.push(v));
    expect(() => sink.success(1)).not.toThrow();
    sink.success(2);
    expect(got).toEqual([1, 2]);
    // One failing listener and two events give two reported errors, which also shows that it stays
    // subscribed after its first throw.
    expect(reported).toHaveLength(2);
    expect(reported[0]).toThrow("listener broke");
  });

  it("passes host errors and the end of the stream to the listener", () => {
    let sink!: EventSink;
    channelHost.setStreamHandler("s", { onListen: (_a, s) => (sink = s) });
    const errors: unknown[] = [];
    const done = vi.fn();
    const got: unknown[] = [];
    new EventChannel("s")
      .receiveBroadcastStream()
      .listen((v) => got.push(v), { onError: (e) => errors.push(e), onDone: done });
    sink.error("NO_SENSOR", "no sensor");
    sink.endOfStream();
    // Comes after the end of the stream, so it must not reach the listener and `got` stays empty.
    sink.success(5);
    expect((errors[0] as PlatformException).code).toBe("NO_SENSOR");
    expect(done).toHaveBeenCalledOnce();
    expect(got).toEqual([]);
  });

  it("fails a listen on an unregistered channel with a clear error", async () => {
    const errors: unknown[] = [];
    new EventChannel("missing").receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    // Lets an error delivered from a microtask arrive before `errors` is read.
    await Promise.resolve();
    expect(String(errors[0])).toContain("no handler for channel missing");
  });
});

describe("message timing", () => {
  it("sends the arguments as they stood at the call", async () => {
    let seen: unknown;
    channelHost.setMethodHandler("demo", (_m, args) => {
      seen = args;
    });
    const args = { n: 1 };
    const call = new MethodChannel("demo").invokeMethod("go", args);
    // Changed after the call but before the await: `seen` would hold 2 if the channel kept the
    // caller's object or copied it only on delivery.
    args.n = 2;
    await call;
    expect(seen).toEqual({ n: 1 });
  });
});
