/*
 * Drives a DialPainter without a browser: a plain array stands in for the animation frame queue
 * and bare objects stand in for the elements. Each test changes the stores or the lens, runs the
 * queued frames by hand and compares the transforms written. The tests share one boxStore, so a
 * dial angle set in one is still there in the next.
 */
import { runInAction } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { loadPreferences } from "@/platform/preferences";
import { boxStore } from "@/stores/instances";
import { identityMatrix4 } from "@/stores/values";
import { DialPainter } from "./dial_painter";

beforeAll(() => loadPreferences());

const element = () => ({ style: { transform: "" } }) as unknown as HTMLElement;

/**
 * `push` returns the new length, which serves as a nonzero frame id; cancelling ignores the id and
 * empties the queue.
 */
function painter() {
  const frames: (() => void)[] = [];
  const p = new DialPainter(
    () => 2,
    (run) => frames.push(run),
    () => frames.splice(0),
  );
  const targets = { layer: element(), plate: element() };
  p.setMain(targets);
  const flush = () => frames.splice(0).forEach((run) => run());
  return { p, targets, frames, flush };
}

describe("the dial painter", () => {
  it("writes the dial at most once per frame, whatever the number of heading events", () => {
    const { p, targets, frames, flush } = painter();
    p.start();
    // `start` paints at once, so the count is taken after it.
    const first = p.writes;
    // The first change asks for a frame and the other four find it pending; the frame then reads
    // the latest z, 5 / 10 = 0.5.
    for (let i = 1; i <= 5; i++) runInAction(() => (boxStore.z = i / 10));
    expect(frames).toHaveLength(1);
    flush();
    expect(p.writes).toBe(first + 1);
    expect(targets.plate.style.transform).toBe("rotate(-0.5rad)");
    p.dispose();
  });

  it("does nothing while stopped (a hidden tab), and catches up when started again", () => {
    const { p, targets, frames, flush } = painter();
    p.start();
    p.dispose();
    runInAction(() => (boxStore.z = 2));
    boxStore.notifier.value = [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 5, 6, 0, 1];
    expect(frames).toHaveLength(0);
    p.start();
    expect(targets.plate.style.transform).toBe("rotate(-2rad)");
    expect(targets.layer.style.transform).toBe("matrix3d(2,0,0,0,0,2,0,0,0,0,2,0,5,6,0,1)");
    // a matrix replaced without assigning the holder again is heard too
    boxStore.notifier.value = identityMatrix4();
    flush();
    expect(targets.layer.style.transform).toBe("matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1)");
    p.dispose();
  });

  it("draws the lens copy enlarged twice about the lens centre", () => {
    const { p, flush } = painter();
    const lens = { lens: element(), layer: element(), plate: element() };
    p.setLens(lens);
    p.start();
    // At 90 px half size the lens corner lies at 100 - 90 = 10 and 54 - 90 = -36.
    p.moveLens(100, 54);
    flush();
    // 90p lens at p = 2: half is 90 px
    expect(lens.lens.style.transform).toBe("translate(10px, -36px)");
    expect(lens.layer.style.transform).toMatch(
      /^translate\(90px, 90px\) scale\(2\) translate\(-100px, -54px\) matrix3d/,
    );
    p.dispose();
  });
});
