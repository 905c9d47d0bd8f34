// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, navigatorKey, type HistoryPort } from "../platform/navigator";
import { tts } from "./local_tts";
import { SimSpeech } from "../host/sim/speech";
import { SimClock } from "../host/sim/clock";
import { SimAppChannel } from "../host/sim/app_channel";
import { SimDeviceInfo } from "../host/sim/device_info";

// A history that stays put: the test closes the dialog with its buttons only.
const still: HistoryPort = { currentDepth: () => 0, push() {}, go() {}, listen: () => () => {} };

/**
 * The app channel and the device info are kept at this level because the tests read launched
 * packages from one and change the manufacturer on the other.
 */
let app: SimAppChannel;
let device: SimDeviceInfo;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const engine = new SimSpeech(new SimClock());
  // With no engines left, speaking has nothing to speak with, which is the case that brings up the
  // dialog.
  engine.engines = [];
  engine.register();
  app = new SimAppChannel();
  app.register();
  // Android matters here: elsewhere speechEnginePackage returns Google's package without reading
  // the manufacturer.
  device = new SimDeviceInfo(() => "android");
  device.register();
  // The dialog needs a mounted navigator; without a current context showSpeechEngineDialog
  // resolves and shows nothing.
  render(<Navigator home={<p>home</p>} navigatorKey={navigatorKey} history={still} />);
});
afterEach(cleanup);

async function speakWithoutEngine() {
  await act(() => tts.speak("当前方向，北，0度"));
}

describe("no speech engine dialog", () => {
  it("shows once however often the heading is announced, and 不用了 only closes it", async () => {
    await speakWithoutEngine();
    await speakWithoutEngine();
    // The dialog's code loads with its first showing.
    expect(
      await screen.findAllByText("检测到您的手机没有可用的语音引擎，是否前往应用市场下载？"),
    ).toHaveLength(1);
    expect(screen.getByText("提醒")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("不用了")));
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByText("提醒")).toBeNull();
    expect(app.launchedPackages).toEqual([]);
    // Only an open dialog holds back another; once closed, the next announcement shows it again.
    await speakWithoutEngine();
    expect(await screen.findAllByText("提醒")).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText("不用了")));
  });

  it.each([
    ["Xiaomi", "com.xiaomi.mibrain.speech"],
    ["HUAWEI", "com.google.android.tts"],
  ])("好的 on a %s phone opens the market page of %s", async (manufacturer, pkg) => {
    // The name is compared in lower case, so "Xiaomi" matches, while "HUAWEI" falls through to
    // Google's engine.
    device.android = { ...device.android, manufacturer };
    await speakWithoutEngine();
    const ok = await screen.findByText("好的");
    await act(async () => fireEvent.click(ok));
    // The button closes the dialog and starts the market call without waiting for it, so the
    // launch is polled for.
    await vi.waitFor(() => expect(app.launchedPackages).toEqual([pkg]));
  });
});
