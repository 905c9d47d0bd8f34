// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend, setFileBackend } from "../platform/files";
import * as objectUrl from "../platform/object_url";
import { compassStore } from "../stores/instances";
import { FileImage } from "./file_image";
import { SkinPicture } from "./skin_picture";

// Unmounts the views so that test ids from one test are not found in the next.
afterEach(cleanup);

const PATH = "/app_support/custom_skins/skin_1.png";
let made: string[];
let revoked: string[];
let builtIn: string[] | undefined;

beforeEach(async () => {
  const files = new MemoryFileBackend();
  setFileBackend(files);
  // Two bytes are enough because FileImage does not check the signature; the type comes from the
  // .png extension.
  await files.write(["custom_skins", "skin_1.png"], new Uint8Array([137, 80]));
  made = [];
  revoked = [];
  // Numbers each address by how many were made before it, so a second one for the same path would
  // show up.
  vi.spyOn(objectUrl, "makeObjectUrl").mockImplementation((_, type) => {
    const url = `blob:${made.length}:${type}`;
    made.push(url);
    return url;
  });
  vi.spyOn(objectUrl, "revokeObjectUrl").mockImplementation((url) => void revoked.push(url));
  builtIn ??= [...compassStore.topicSkin];
  // The path is put in both lists, so that leaving just one of them can be tested.
  compassStore.topicSkin = [...builtIn, PATH];
  compassStore.boxCompassSkin = [PATH];
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe("FileImage", () => {
  it("shows a file through one shared object address, released when the path leaves both lists", async () => {
    // Two views ask for the same path, and the cached promise gives them one address.
    render(
      <>
        <FileImage path={PATH} data-testid="a" />
        <SkinPicture units={46} entry={PATH} circle data-testid="b" />
      </>,
    );
    await settle();
    expect(made).toEqual(["blob:0:image/png"]);
    expect(screen.getByTestId("a").getAttribute("src")).toBe("blob:0:image/png");
    expect(screen.getByTestId("b").style.borderRadius).toBe("50%");

    compassStore.topicSkin = [...builtIn!];
    await settle();
    // The luopan list still names the path, so its address must stay valid.
    expect(revoked).toEqual([]);
    compassStore.boxCompassSkin = [];
    await settle();
    // The mounted views load the path again after the release, so made may grow while revoked
    // holds one address.
    expect(revoked).toEqual(["blob:0:image/png"]);
  });

  // The unreadable file resolves to null, which calls onError once and leaves the span used while
  // loading.
  it("reports a missing file and keeps the picture's place", async () => {
    const onError = vi.fn();
    render(<FileImage path="/app_support/custom_skins/gone.png" onError={onError} data-testid="a" />);
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("a").tagName).toBe("SPAN");
  });

  // Needs no settling, since an asset is not read through the file backend. The circle setting has
  // no effect here, unlike on the custom skin above.
  it("shows a built-in entry as the asset, unclipped", () => {
    render(<SkinPicture units={46} entry="assets/images/style_icon3.png" circle data-testid="s" />);
    expect(screen.getByTestId("s").getAttribute("src")).toBe("/assets/images/style_icon3.png");
    expect(screen.getByTestId("s").style.borderRadius).toBe("");
  });
});
