// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Navigator, NavigatorKey, pageRoute } from "../platform/navigator";
import { NewWeb } from "./new_web";

/**
 * Mounts a Navigator with no home, pushes the web page as a route and checks the iframe's sandbox
 * flags, the refusal of an address and the value the closed route hands back. The key is shared by
 * the tests and reaches the navigator from outside React, so openPage has to render before it
 * pushes.
 */
const key = new NavigatorKey();
const home = () => key.currentContext!;

function openPage(url: string): Promise<unknown> {
  render(<Navigator home={null} navigatorKey={key} />);
  let result!: Promise<unknown>;
  // act flushes the render that the push causes, so the page can be queried as soon as openPage
  // returns.
  act(() => {
    result = home().navigator.push(
      pageRoute(() => <NewWeb url={url} title="用户协议" centerTitle={false} />),
    );
  });
  return result;
}

afterEach(cleanup);

describe("the in-app web page's frame", () => {
  it.each([
    ["the app's own page may reach the app", "/agreement/talmeruser.html?name=x&lang=cn", true],
    ["another origin's page runs in an opaque origin", "https://example.com/terms.html", false],
  ])("%s", (_what, url, sameOrigin) => {
    void openPage(url);
    const frame = screen.getByTestId("new-web-frame");
    const sandbox = (frame.getAttribute("sandbox") ?? "").split(" ");
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox.includes("allow-same-origin")).toBe(sameOrigin);
    // Matching by prefix also covers the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((flag) => flag.startsWith("allow-top-navigation"))).toBe(false);
  });

  it("refuses an address that is not a web page", () => {
    void openPage("weixin://dl/business");
    expect(screen.queryByTestId("new-web-frame")).toBeNull();
    expect(screen.getByTestId("new-web-refused").textContent).toBe("此地址无法在应用内打开");
  });

  it("its back arrow closes it with 刷新", async () => {
    // The promise comes from push and settles when the route is popped, so it is kept here and
    // awaited after the click.
    const result = openPage("https://example.com/");
    fireEvent.click(screen.getByTestId("new-web-close"));
    await expect(result).resolves.toBe("刷新");
  });
});
