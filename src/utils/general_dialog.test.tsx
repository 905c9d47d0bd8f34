// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { testHistory as backButton } from "../../tests/support/test_history";
import { Navigator, NavigatorKey, type BuildContext } from "../platform/navigator";
import { GeneralDialog } from "./general_dialog";
import { CommonUtil } from "./common_util";

// Unmounts each test's tree. `getByTestId` and `getByText` throw on more than one match, so a card
// or barrier left over from one test would break the next.
afterEach(cleanup);

function mount() {
  const key = new NavigatorKey();
  const history = backButton();
  render(<Navigator home={<p>home</p>} navigatorKey={key} history={history} />);
  return { context: key.currentContext as BuildContext, nav: key.currentState!, history };
}

function open(context: BuildContext, isExternalReturn?: boolean, onLoadingParameter?: () => void) {
  // The `!` holds because `act` runs its callback synchronously. The callback's braces matter too:
  // if it returned the promise, `act` would wait for a dialog that has yet to close.
  let result!: Promise<string | undefined>;
  act(() => {
    result = GeneralDialog.dialog<string>(
      <button type="button" onClick={() => context.navigator.pop("ok")}>
        ok
      </button>,
      <p>content</p>,
      context,
      <h1>title</h1>,
      { isExternalReturn, onLoadingParameter },
    );
  });
  return result;
}

describe("GeneralDialog.dialog", () => {
  it("shows title, content and buttons in that order on the card", () => {
    const { context } = mount();
    void open(context);
    const card = screen.getByTestId("general-dialog-card");
    // `dialog` takes the buttons first and the title last, so this guards against the arguments
    // landing in the wrong slots.
    expect([...card.children].map((c) => c.textContent)).toEqual(["title", "content", "ok"]);
  });

  it("with isExternalReturn false, neither the back action nor a tap beside the card closes it", async () => {
    const { context, nav, history } = mount();
    // The one flag feeds both `useWillPop` and the route's `barrierDismissible`, hence the two
    // ways of closing tried here.
    const result = open(context, false);
    act(() => history.back());
    act(() => {
      fireEvent.click(screen.getByTestId("barrier"));
    });
    // Gives a close that happens late the time to show up before the routes are counted: home plus
    // dialog makes 2.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(nav.routes).toHaveLength(2);
    act(() => {
      fireEvent.click(screen.getByText("ok"));
    });
    await expect(result).resolves.toBe("ok");
  });

  it.each([
    ["the back action", (h: ReturnType<typeof backButton>) => h.back()],
    ["a tap beside the card", () => fireEvent.click(screen.getByTestId("barrier"))],
  ])("with isExternalReturn true, %s closes it with no value", async (_, close) => {
    const { context, nav, history } = mount();
    // With the argument left out, `isExternalReturn: undefined` reaches the options, and the
    // destructuring default turns it into true.
    const result = open(context);
    act(() => close(history));
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it("runs onLoadingParameter before the dialog is shown, even when it is closed at once", async () => {
    const { context, nav } = mount();
    const seen: number[] = [];
    const result = open(context, true, () => seen.push(nav.routes.length));
    act(() => {
      nav.pop();
    });
    await result;
    // Only home is on the stack when the callback runs. A call after the push would record 2, and
    // a second call would add another entry.
    expect(seen).toEqual([1]);
  });
});

describe("CommonUtil.showTipDialog", () => {
  it("shows the title and message and closes on 好的", () => {
    const { context, nav } = mount();
    act(() => CommonUtil.showTipDialog(context, "提示", "定位失败"));
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText("定位失败")).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText("好的"));
    });
    expect(nav.routes).toHaveLength(1);
  });
});
