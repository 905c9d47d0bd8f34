import { afterEach, describe, expect, it, vi } from "vitest";
import { dialSize } from "./dial_layout";
import type { FromRenderer, ToRenderer } from "./render_messages";
import { WorkerDial } from "./worker_dial";

/** A worker that records what the page sends it and lets the test answer. */
class FakeWorker extends EventTarget {
  static last: FakeWorker;
  readonly sent: ToRenderer[] = [];
  constructor() {
    super();
    // WorkerDial constructs its worker itself, so this is how a test gets hold of that instance.
    FakeWorker.last = this;
  }
  postMessage(message: ToRenderer): void {
    this.sent.push(message);
  }
  answer(message: FromRenderer): void {
    this.dispatchEvent(new MessageEvent("message", { data: message }));
  }
  terminate(): void {}
}

const canvas = () => ({ transferControlToOffscreen: () => ({}) }) as unknown as HTMLCanvasElement;

function start() {
  // The stub must be in place before the constructor runs, as that is where `new Worker` is
  // called.
  vi.stubGlobal("Worker", FakeWorker);
  const dial = new WorkerDial(canvas(), dialSize(360, 468, 2), "http://x/compass.glb");
  const worker = FakeWorker.last;
  return { dial, worker, turns: () => worker.sent.filter((m) => m.kind === "rotation") };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WorkerDial", () => {
  it("hands over the canvas and the model at once, and tells how the load ended", async () => {
    const { dial, worker } = start();
    expect(worker.sent.map((m) => m.kind)).toEqual(["start"]);
    worker.answer({ kind: "load", result: { ok: false, message: "404" } });
    expect(await dial.loaded).toEqual({ ok: false, message: "404" });
  });

  it.each([
    [
      "no WebGL on an offscreen canvas",
      (w: FakeWorker) => w.answer({ kind: "unavailable", reason: "no webgl" }),
    ],
    [
      "a worker that did not start",
      (w: FakeWorker) => w.dispatchEvent(Object.assign(new Event("error"), { message: "refused" })),
    ],
  ])("leaves the drawing to the page on %s", async (_name, fail) => {
    const { dial, worker } = start();
    fail(worker);
    // The message is left out of the match because it differs by case: "no webgl" or "refused".
    expect(await dial.loaded).toMatchObject({ ok: false, unavailable: true });
  });

  // Echoes the dial's own snapshot: its arrival alone lets the next turn go, and the state stays
  // as it was.
  const answer = (worker: FakeWorker, dial: WorkerDial) =>
    worker.answer({ kind: "snapshot", snapshot: dial.snapshot() });
  const zs = (turns: ToRenderer[]) => turns.map((m) => (m.kind === "rotation" ? m.z : null));

  it("hands over only turns that move a pixel, measured from the turn last handed over", () => {
    const { dial, worker, turns } = start();
    dial.setRotation(0, 0, 0.1);
    // A phone at rest: jitter well under a pixel, then a drift that adds up.
    for (let i = 1; i <= 9; i++) {
      dial.setRotation(0, 0, 0.1 + i * 0.0001);
      // Without an answer each round, 0.1005 would be held back instead of sent. It is the first
      // step far enough from 0.1; 0.1009 is then only 0.0004 from 0.1005, so it is dropped.
      answer(worker, dial);
    }
    dial.setRotation(0, 0, 0.2);
    expect(zs(turns())).toEqual([0.1, 0.1005, 0.2]);
  });

  it("sends one turn at a time: those that come before the worker answers wait, and only the latest goes", () => {
    const { dial, worker, turns } = start();
    dial.setRotation(0, 0, 0.1);
    dial.setRotation(0, 0, 0.2);
    dial.setRotation(0, 0, 0.3);
    expect(zs(turns())).toEqual([0.1]);
    answer(worker, dial);
    expect(zs(turns())).toEqual([0.1, 0.3]);
    // Nothing is held now, so this answer just clears the way and 0.4 goes at once.
    answer(worker, dial);
    dial.setRotation(0, 0, 0.4);
    expect(zs(turns())).toEqual([0.1, 0.3, 0.4]);
  });

  it("shows the worker's latest snapshot, a copy the caller may change", () => {
    const { dial, worker } = start();
    expect(dial.snapshot().loaded).toBe(false);
    const snapshot = {
      ...dial.snapshot(),
      loaded: true,
      frames: 3,
      rotation: [0, 0, 1] as [number, number, number],
    };
    worker.answer({ kind: "snapshot", snapshot });
    const seen = dial.snapshot();
    // Writes into the returned array; a shallow copy of the snapshot would share it, and the next
    // read would give 9.
    seen.rotation[2] = 9;
    expect(dial.snapshot()).toMatchObject({ loaded: true, frames: 3, rotation: [0, 0, 1] });
  });
});
