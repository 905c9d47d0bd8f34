// What the skin pages' tests share: a navigator over a test history, skin lists with a
// given number of custom files, and quiet stand-ins for the dial.
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { vi } from "vitest";
import { MemoryFileBackend, setFileBackend } from "../../src/platform/files";
import { Navigator, navigatorKey, type NavigatorState, type Route } from "../../src/platform/navigator";
import { loadPreferences } from "../../src/platform/preferences";
import { testHistory } from "./test_history";
import { compassStore } from "../../src/stores/instances";
import { getCustomSkins } from "../../src/skins/custom_skins";
import { Model3DViewer } from "../../src/dial/model_3d_viewer";

/** The stand-in history, for the tests that open skin pages over it. */
export { testHistory };

let builtIn: { topic: string[]; box: string[] } | undefined;

/** Fresh lists with `customs` custom files skin_0.png … in a fresh support folder. */
export async function skinFixture(customs: number): Promise<MemoryFileBackend> {
  await loadPreferences();
  const files = new MemoryFileBackend();
  setFileBackend(files);
  builtIn ??= { topic: [...compassStore.topicSkin], box: [...compassStore.boxCompassSkin] };
  compassStore.topicSkin = [...builtIn.topic];
  compassStore.boxCompassSkin = [...builtIn.box];
  compassStore.topic = 0;
  compassStore.boxCompass = 0;
  compassStore.defLang = "zh_CN";
  for (let k = 0; k < customs; k++)
    await files.write(
      ["custom_skins", `skin_${k}.png`],
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, k]),
    );
  await getCustomSkins();
  vi.spyOn(Model3DViewer, "topicAssetSwitch").mockImplementation(() => {});
  vi.spyOn(Model3DViewer, "topicCustomSwitch").mockResolvedValue(undefined);
  return files;
}

/** The app's navigator over a home page, with `route` opened on it; `strict` draws it under React's StrictMode. */
export function openRoute(
  route: () => Route<unknown>,
  strict = false,
): {
  nav: NavigatorState;
  history: ReturnType<typeof testHistory>;
  opened: Route<unknown>;
} {
  const history = testHistory();
  const navigator = <Navigator home={<p>home</p>} navigatorKey={navigatorKey} history={history} />;
  render(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  let opened!: Route<unknown>;
  act(() => {
    opened = route();
    void navigatorKey.currentState!.push(opened);
  });
  return { nav: navigatorKey.currentState!, history, opened };
}

/** Lets promises and short timers run. */
export const settle = (ms = 5) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** The route names on the stack, bottom first. */
export const routeNames = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
