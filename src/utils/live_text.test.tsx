// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorKey, pageRoute } from "../platform/navigator";
import { LiveText, useLiveValue } from "./live_text";

// Unmounts each test's tree, so the next test's lookups by test id find only its own elements.
afterEach(cleanup);

describe("live views under a covering page", () => {
  it("rest while a page covers them and show the value of the moment when uncovered", async () => {
    const store = observable({ heading: 10 });
    // Counts runs of the `text` function, not DOM writes. An unchanged count therefore means the
    // store is not even read, where an unchanged text alone could come from equal values.
    let writes = 0;
    function Heading() {
      const value = useLiveValue(() => store.heading);
      return <p data-testid="value">{value}</p>;
    }
    const key = new NavigatorKey();
    render(
      <Navigator
        home={
          <>
            <LiveText
              data-testid="text"
              text={() => {
                writes++;
                return String(store.heading);
              }}
            />
            <Heading />
          </>
        }
        navigatorKey={key}
      />,
    );
    const nav = key.currentState!;
    // `Heading` holds its value in React state, so the change needs `act` for the redraw to be
    // done before the text is read.
    act(() => runInAction(() => (store.heading = 11)));
    expect(screen.getByTestId("text").textContent).toBe("11");
    expect(screen.getByTestId("value").textContent).toBe("11");

    act(() => {
      void nav.push(pageRoute(() => <p>page</p>));
    });
    // Taken after the push, when covering has already disposed the reactions, so only reads under
    // the covering page would raise it.
    const before = writes;
    for (const h of [12, 13, 14]) act(() => runInAction(() => (store.heading = h)));
    expect(writes).toBe(before);
    expect(screen.getByTestId("text").textContent).toBe("11");
    expect(screen.getByTestId("value").textContent).toBe("11");

    act(() => {
      nav.pop();
    });
    // Uncovering starts new reactions that fire at once, so 14 appears without another store
    // change; 12 and 13 are never shown.
    expect(screen.getByTestId("text").textContent).toBe("14");
    expect(screen.getByTestId("value").textContent).toBe("14");
  });
});

describe("a live text", () => {
  it("follows the store in place, through an empty text and back", () => {
    const heading = observable.box(10.2);
    render(
      <LiveText data-testid="h" text={() => (heading.get() < 0 ? "" : `${Math.trunc(heading.get())}°`)} />,
    );
    const el = screen.getByTestId("h");
    // The span is rendered empty and the first reaction puts this text node in. Later writes must
    // reuse it.
    const node = el.firstChild;
    expect(el.textContent).toBe("10°");
    // No `act` here: the reaction writes to the DOM synchronously, without React state.
    runInAction(() => heading.set(11.7));
    expect(el.textContent).toBe("11°");
    // The characters change, not the node: no new node to give a style.
    expect(el.firstChild).toBe(node);
    expect(el.childNodes).toHaveLength(1);
    // An empty text empties the node's characters but leaves the node in place, so the next text
    // can still go into it.
    runInAction(() => heading.set(-1));
    expect(el.textContent).toBe("");
    runInAction(() => heading.set(12));
    expect(el.textContent).toBe("12°");
    expect(el.childNodes).toHaveLength(1);
  });
});
