// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

// Checks the early loading of the dial page and the signal that its first frame is drawn. The
// loading tests replace the network and picture globals with recorders, then import the viewer
// afresh, so that no state from an earlier test decides what is fetched. The stubbed globals are
// put back after each test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Names its files in three ways, a script, a module preload and a prefetch link; the test expects
 * all three to be fetched.
 */
const DIAL_PAGE = `<!doctype html><html><head>
  <script type="module" crossorigin src="/static/dial-AbC123.js"></script>
  <link rel="modulepreload" crossorigin href="/static/protocol-XyZ789.js">
  <link rel="prefetch" href="/static/dial_worker-Qw456.js">
</head><body></body></html>`;

describe("the dial page's head start", () => {
  it("fetches the page at the frame's own address, its scripts, its worker's and the model once, and asks for the selected skin's face as a picture", async () => {
    vi.resetModules();
    // The build names the page with its version; the frame opens it under that address.
    document.head.innerHTML = '<meta name="dial-page" content="/assets/three3d/index.html?v=Ab12">';
    const fetched: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        const url = String(input);
        fetched.push(url);
        // The test looks at the path without its query, so "index.html?v=Ab12&name=compass.glb"
        // still gets the page.
        return new Response(new URL(url).pathname.endsWith(".html") ? DIAL_PAGE : "bytes");
      }),
    );
    const pictures: string[] = [];
    vi.stubGlobal(
      "Image",
      class {
        set src(url: string) {
          pictures.push(url);
        }
      },
    );
    const { compassStore } = await import("../stores/instances");
    // Set after the module reset and before the viewer is imported, so both use the same store.
    // Topic 3 goes with "style_icon4.png" below: the picture's number is one higher.
    compassStore.topic = 3;
    const { dialPageAddress, prefetchDialPage } = await import("./model_3d_viewer");
    await prefetchDialPage();
    // The second call must add nothing: the lists below hold each address once.
    await prefetchDialPage();
    expect(dialPageAddress("compass.glb")).toBe("/assets/three3d/index.html?v=Ab12&name=compass.glb");
    const paths = fetched.map((url) => new URL(url).pathname + new URL(url).search);
    expect(paths).toEqual([
      "/assets/three3d/index.html?v=Ab12&name=compass.glb",
      "/assets/three3d/compass.glb",
      "/static/dial-AbC123.js",
      "/static/protocol-XyZ789.js",
      "/static/dial_worker-Qw456.js",
    ]);
    expect(pictures.map((url) => new URL(url).pathname)).toEqual(["/assets/images/style_icon4.png"]);
    document.head.innerHTML = "";
  });

  it("costs the start nothing when the page cannot be fetched", async () => {
    vi.resetModules();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("gone", { status: 404 })),
    );
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { prefetchDialPage } = await import("./model_3d_viewer");
    await expect(prefetchDialPage()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("404"));
  });
});

describe("the dial's first frame, as the app sees it", () => {
  it("is told once the dial page's timeline carries the mark, also a mark set before the app looked", async () => {
    const { whenDialFrameDrawn } = await import("./model_3d_viewer");
    // The mark is set before anyone listens, so the viewer must also find marks already on the
    // timeline.
    performance.mark("dial-first-frame");
    const drawn = vi.fn();
    whenDialFrameDrawn(window, drawn);
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
  });

  it("does nothing for a frame without a page", async () => {
    const { whenDialFrameDrawn } = await import("./model_3d_viewer");
    const drawn = vi.fn();
    expect(() => whenDialFrameDrawn(null, drawn)).not.toThrow();
    expect(drawn).not.toHaveBeenCalled();
  });
});
