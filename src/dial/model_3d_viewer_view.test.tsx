// @vitest-environment happy-dom
import { Activity } from "react";
import { act, render } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend, setFileBackend, writeFile } from "../platform/files";
import { setImageCodec } from "../platform/image_codec";
import { RouteCovered } from "../platform/navigator";
import { compassStore } from "../stores/instances";
import { Model3DViewer } from "./model_3d_viewer";

// Animation frames run when the test says so.
let frames: FrameRequestCallback[] = [];
/**
 * Emptying the queue before running it leaves a callback requested meanwhile for the next call.
 * Awaiting the result also lets microtasks run, and that is how the dial's turns get delivered.
 */
const runFrame = () => act(() => frames.splice(0).forEach((f) => f(0)));

/** The dial page's window as the app sees it: the functions record their calls. */
const calls: string[] = [];
/**
 * There is no placeDial here because the viewer is rendered without a band, so that function is
 * not called.
 */
const page = {
  orientation: (x: number, y: number, z: number) => calls.push(`orientation ${x} ${y} ${z}`),
  changeMap: (path: string) => calls.push(`changeMap ${path}`),
  changeFileMap: (base64: string) => calls.push(`changeFileMap ${base64}`),
  changeVisible: (v: boolean) => calls.push(`changeVisible ${v}`),
  jsBridge: { receiveMessage: () => calls.push("reply") },
};

/**
 * A hidden Activity keeps the iframe and the component's state but cleans up its effects, which is
 * how the tests stop and restart the turning without loading the page again.
 */
function Shell({ hidden, covered = false }: { hidden: boolean; covered?: boolean }) {
  return (
    <RouteCovered.Provider value={covered}>
      <Activity mode={hidden ? "hidden" : "visible"}>
        <Model3DViewer modelName="compass.glb" />
      </Activity>
    </RouteCovered.Provider>
  );
}

beforeAll(() => {
  // push returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterAll(() => {
  vi.unstubAllGlobals();
  frames = [];
});

/**
 * Three separate assignments, not one batch, so the viewer's reaction can run after each of them.
 */
const setAngles = (x: number, y: number, z: number) => {
  compassStore.x = x;
  compassStore.y = y;
  compassStore.z = z;
};

// These tests depend on their order: the first mounts the view, the second loads its page, and the
// later ones go on with that loaded view and the same list of calls.
describe("Model3DViewer", () => {
  let view: ReturnType<typeof render>;
  const frame = () => view.container.querySelector("iframe")!;

  it("addresses the dial page on the app's own origin and waits for it", () => {
    view = render(<Shell hidden={false} />);
    expect(frame().getAttribute("src")).toBe("/assets/three3d/index.html?name=compass.glb");
    expect(view.container.textContent).toContain("加载中...");
  });

  it("holds calls made before the page has loaded and sends no heading until then", async () => {
    Model3DViewer.setScaleVisible(false);
    Model3DViewer.topicAssetSwitch("assets/images/style_icon3.png");
    setAngles(0.1, 0.2, 0.3);
    await runFrame();
    expect(calls).toEqual([]);

    // The window has to be in place before the load event, since loading releases the held calls
    // and they look up their functions there at that moment; on a window without them they would
    // be skipped.
    Object.defineProperty(frame(), "contentWindow", { get: () => page });
    await act(async () => {
      frame().dispatchEvent(new Event("load"));
    });
    // The held calls come out in the order they were made, ahead of the first heading.
    expect(calls.slice(0, 2)).toEqual(["changeVisible false", "changeMap ../images/style_icon3.png"]);
    expect(view.container.textContent).not.toContain("加载中...");
    await runFrame();
    expect(calls.slice(2)).toEqual(["orientation 0.1 0.2 0.3"]);
  });

  it("turns the dial once for the angles set in one task, with the latest of them", async () => {
    calls.length = 0;
    // Fifteen assignments queue a single microtask, because the pending flag turns the later
    // changes away. The angles are read when it runs, hence 5, -5 and 2.5 from the last round.
    for (let i = 1; i <= 5; i++) setAngles(i, -i, i / 2);
    expect(calls).toEqual([]);
    await runFrame();
    expect(calls).toEqual(["orientation 5 -5 2.5"]);
    await runFrame();
    expect(calls).toEqual(["orientation 5 -5 2.5"]);
  });

  it("re-textures with a custom skin only when its file converts", async () => {
    setFileBackend(new MemoryFileBackend());
    setImageCodec({
      decode: async () => ({ width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 255]) }),
      encodePng: async () => new Uint8Array([7, 7, 7]),
    });
    calls.length = 0;
    // The missing file converts to an empty text, so the switch ends before it calls the page.
    await Model3DViewer.topicCustomSwitch("/app_support/custom_skins/gone.png");
    await writeFile("/app_support/custom_skins/skin_1.png", new Uint8Array([1]));
    await Model3DViewer.topicCustomSwitch("/app_support/custom_skins/skin_1.png");
    // The switch does not wait for its page call, so one more turn is needed before the call is
    // recorded. BwcH is the base64 of the bytes 7, 7, 7.
    await act(async () => {});
    expect(calls).toEqual(["changeFileMap BwcH"]);
  });

  it.each([
    [
      "a built-in skin",
      () => Model3DViewer.topicAssetSwitch("assets/images/style_icon2.png"),
      "changeMap ../images/style_icon2.png",
    ],
    [
      "another custom skin",
      () => void Model3DViewer.topicCustomSwitch("/app_support/custom_skins/skin_1.png"),
      "changeFileMap BwcH",
    ],
  ])("keeps %s chosen while a custom skin was still converting", async (_name, chooseNext, shown) => {
    await writeFile("/app_support/custom_skins/slow.png", new Uint8Array([2]));
    let release = () => {};
    setImageCodec({
      // The first byte of the file picks the behaviour: 2 stays undecoded until release is called,
      // and the 1 in skin_1.png, written by the test before, decodes at once.
      decode: (bytes) =>
        bytes[0] === 2
          ? new Promise((resolve) => {
              release = () => resolve({ width: 1, height: 1, data: new Uint8ClampedArray([9, 9, 9, 255]) });
            })
          : Promise.resolve({ width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 255]) }),
      // The pixel value 9 marks the slow picture, whose bytes 8, 8, 8 would show up as CAgI if it
      // wrongly reached the page.
      encodePng: async (image) => new Uint8Array(image.data[0] === 9 ? [8, 8, 8] : [7, 7, 7]),
    });
    calls.length = 0;
    const slow = Model3DViewer.topicCustomSwitch("/app_support/custom_skins/slow.png");
    chooseNext();
    // Lets the next choice finish and the slow decode begin. Until that decode starts, release is
    // still the empty function, and calling it would leave the slow switch waiting forever.
    await act(async () => {});
    release();
    await slow;
    await act(async () => {});
    // The later choice raised the switch counter, so the slow conversion finds its own number
    // outdated and makes no page call.
    expect(calls).toEqual([shown]);
  });

  it("does not turn the dial while its tab is hidden and takes the latest angles when shown", async () => {
    view.rerender(<Shell hidden />);
    // Cleared after hiding, so that whatever follows comes from the changes made while hidden.
    calls.length = 0;
    setAngles(1, 1, 1);
    setAngles(2, 2, 2);
    await runFrame();
    expect(calls).toEqual([]);
    view.rerender(<Shell hidden={false} />);
    await runFrame();
    // Showing the tab starts a new autorun, whose first run sends the angles as they are now; 1 1
    // 1 was not queued up anywhere.
    expect(calls).toEqual(["orientation 2 2 2"]);
  });

  it("rests while a pushed page covers it and takes the latest angles when uncovered", async () => {
    // Here the view stays visible and mounted; the covered flag alone makes the turning effect
    // clean up.
    view.rerender(<Shell hidden={false} covered />);
    calls.length = 0;
    setAngles(3, 3, 3);
    setAngles(4, 4, 4);
    await runFrame();
    expect(calls).toEqual([]);
    view.rerender(<Shell hidden={false} />);
    await runFrame();
    expect(calls).toEqual(["orientation 4 4 4"]);
  });
});
