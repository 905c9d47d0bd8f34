// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserSetText } from "./clipboard";
import { browserCanLaunch, browserLaunch } from "./url_launcher";

/**
 * With null the property reads as undefined, so browserSetText skips the Clipboard API and goes
 * straight to the copy command. It is configurable because every row defines it again.
 */
function setClipboard(writeText: ((text: string) => Promise<void>) | null) {
  Object.defineProperty(navigator, "clipboard", {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

/**
 * Made anew before each test, so its call count starts at zero.
 */
let execCommand: ReturnType<typeof vi.fn>;

beforeEach(() => {
  execCommand = vi.fn(() => true);
  Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the browser clipboard", () => {
  // Each row holds a name, what writeText does, what the copy command returns, the expected answer
  // and the expected number of copy commands. In "both refuse" writeText rejects, the command then
  // runs once and returns false, so the answer is false with a count of 1. A count of 0 shows that
  // an accepted write never reaches the fallback.
  it.each([
    ["the Clipboard API takes it", async () => {}, true, true, 0],
    [
      "the API refuses, the copy command takes it",
      async () => Promise.reject(new Error("NotAllowed")),
      true,
      true,
      1,
    ],
    ["both refuse", async () => Promise.reject(new Error("NotAllowed")), false, false, 1],
    ["no API, the copy command takes it", null, true, true, 1],
    ["no API, the copy command refuses", null, false, false, 1],
  ] as const)("%s", async (_name, writeText, commandTakes, answer, commands) => {
    setClipboard(writeText);
    execCommand.mockReturnValue(commandTakes);
    expect(await browserSetText("泰茂指南针客服")).toBe(answer);
    expect(execCommand).toHaveBeenCalledTimes(commands);
    // The helper text area never stays behind.
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });
});

describe("the browser link launcher", () => {
  // Runs even when an expectation fails, so fake timers cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  it.each([
    ["mailto:a@b.cn?subject=泰茂 指南针反馈1", true],
    ["mqqapi://card/show_pslcard?uin=1", true],
    ["https://example.com/", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
  ])("%s can be tried: %s", (url, can) => {
    expect(browserCanLaunch(url)).toBe(can);
  });

  it("counts a link as taken when the page loses the focus, else not after the wait", async () => {
    vi.useFakeTimers();
    const clicks: string[] = [];
    // Records the address instead of following it, so the length of clicks tells how many links
    // were really tried.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    });
    // Left unawaited on purpose: the blur below has to arrive while the launch is still waiting
    // for it.
    const taken = browserLaunch("mqqapi://card/show_pslcard?uin=1", 1500);
    window.dispatchEvent(new Event("blur"));
    expect(await taken).toBe(true);
    const missed = browserLaunch("mailto:a@b.cn", 1500);
    // Advances exactly the 1500 ms given to the launch, with no blur in between, so the wait runs
    // out and the answer is false.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await missed).toBe(false);
    expect(clicks).toHaveLength(2);
    // A refused scheme answers false without a click, which is why the count stays at 2.
    expect(await browserLaunch("javascript:alert(1)")).toBe(false);
    expect(clicks).toHaveLength(2);
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });
});
