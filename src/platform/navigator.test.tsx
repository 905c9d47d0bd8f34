// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import {
  AppNavigator,
  dialogRoute,
  Navigator,
  NavigatorKey,
  navigatorKey,
  pageRoute,
  popCurrentRoute,
  useBuildContext,
  useRouteEntered,
  useWillPop,
  type HistoryPort,
} from "./navigator";

// Unmounts what the test rendered. Several tests draw the same labels, such as "home:0", and
// `getByText` throws when it finds two matches.
afterEach(cleanup);

/** A session history as a browser keeps it: entries, a position, popstate after each traversal. */
class FakeHistory implements HistoryPort {
  /**
   * An entry is just the depth it was pushed with, and depth 0 is the entry the app starts on. The
   * depth is stored rather than taken from the index, as a browser keeps a state object with an
   * entry.
   */
  entries = [0];
  index = 0;
  private listeners = new Set<(depth: number) => void>();
  currentDepth() {
    return this.entries[this.index];
  }
  push(depth: number) {
    // A push cuts off everything ahead of the position, as in a browser: with [0, 1, 2] at index
    // 0, pushing 1 leaves [0, 1] at index 1. Listeners are not told, since `pushState` fires no
    // popstate.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  go(delta: number) {
    // `history.go` returns before it moves, so the move is put off to a timer here too. A test has
    // to `flush()` before it reads the index after the navigator has used this.
    setTimeout(() => this.traverse(delta), 0);
  }
  /** The user's back button. */
  back() {
    // Unlike `go`, this moves at once, so a test can wrap it in `act` and check the routes on the
    // next line.
    this.traverse(-1);
  }
  private traverse(delta: number) {
    // Clamped to the ends: going back from index 0 stays at 0, and the next line then returns
    // without calling a listener.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    // Moved before the listeners run, so one that pushes or reads the depth in answer works from
    // the new position.
    this.index = next;
    // Walks a copy, so a listener that adds or removes listeners does not change who hears this
    // move.
    for (const l of [...this.listeners]) l(this.currentDepth());
  }
  listen(onPop: (depth: number) => void) {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}

function Counter({ label }: { label: string }) {
  // The count lives in the mounted component alone. A remount would bring it back to 0, which is
  // how tests tell a page that was kept from one that was built again.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * Without an argument the navigator gets no history, which suits tests that close routes from code
 * or by taps.
 */
function mount(history: HistoryPort | null = null) {
  const key = new NavigatorKey();
  render(
    <div style={{ width: 360, height: 740 }}>
      <Navigator home={<Counter label="home" />} navigatorKey={key} history={history} />
    </div>,
  );
  // `render` runs inside `act`, so the navigator has already bound itself to the key when it is
  // read here.
  return key.currentState!;
}

/**
 * Five real milliseconds outlast the 0 ms timer of `FakeHistory.go`, and `act` applies the state
 * changes that follow. Under fake timers this would never resolve, so tests that install them
 * advance the clock instead.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe("route stack", () => {
  it("resolves a push with the value the route is popped with, and undefined when closed otherwise", async () => {
    const nav = mount();
    const first = nav.push(pageRoute(() => <p>first</p>));
    act(() => {
      nav.pop("chosen city");
    });
    // The promise settles at the pop, so it is awaited after it; awaiting the push first would
    // hang the test.
    await expect(first).resolves.toBe("chosen city");

    const second = nav.push(dialogRoute(() => <p>dialog</p>));
    act(() => {
      nav.maybePop();
    });
    await expect(second).resolves.toBeUndefined();
  });

  it("keeps the covered page mounted with its state while another page is on top", async () => {
    const nav = mount();
    fireEvent.click(screen.getByText("home:0"));
    fireEvent.click(screen.getByText("home:1"));
    act(() => {
      void nav.push(pageRoute(() => <Counter label="second" />));
    });
    expect(screen.getByText("home:2")).toBeTruthy();
    expect(screen.getByText("second:0").closest("[data-route]")!.hasAttribute("inert")).toBe(false);
    // `inert` sits on the route's wrapper, hence the climb with `closest`. The covered page stays
    // in the document but takes no taps or focus.
    expect(screen.getByText("home:2").closest("[data-route]")!.hasAttribute("inert")).toBe(true);
    act(() => {
      nav.pop();
    });
    await flush();
    // A popped page stays mounted while it moves out, so its absence is checked after a real wait.
    await act(() => new Promise((r) => setTimeout(r, 320)));
    expect(screen.queryByText(/second/)).toBeNull();
    expect(screen.getByText("home:2").closest("[data-route]")!.hasAttribute("inert")).toBe(false);
  });

  it("stops laying out a covered page once the page over it has moved in, and draws it again as that one leaves", () => {
    vi.useFakeTimers();
    try {
      const nav = mount();
      // Looked up anew at each check, so the style read is that of the element now in the
      // document.
      const home = () => screen.getByText("home:0").closest<HTMLElement>("[data-route]")!;
      act(() => {
        void nav.push(pageRoute(() => <p>second</p>));
      });
      // Still in sight beside the page that slides in.
      act(() => vi.advanceTimersByTime(250));
      expect(home().style.contentVisibility).toBe("");
      // Brings the total to 350 ms after the push. The page below must still be drawn at 250 ms
      // and be hidden by now.
      act(() => vi.advanceTimersByTime(100));
      expect(home().style.contentVisibility).toBe("hidden");
      act(() => {
        nav.pop();
      });
      expect(home().style.contentVisibility).toBe("");
      act(() => vi.advanceTimersByTime(400));
      act(() => {
        void nav.push(pageRoute(() => <p>third</p>));
      });
      // The second push gets its own full wait: 250 ms into it the home page must still be drawn,
      // although the first push had already hidden it once.
      act(() => vi.advanceTimersByTime(250));
      expect(home().style.contentVisibility).toBe("");
    } finally {
      // In `finally`, so a failed check does not leave fake timers to the tests after it, whose
      // `flush()` would hang.
      vi.useRealTimers();
    }
  });

  it("never pops the home page", () => {
    const nav = mount();
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("popCurrentRoute closes the top route of the route's own navigator", async () => {
    const nav = mount();
    function Closer() {
      // The context leads to the navigator this page is in. `mount` binds a fresh key, so the
      // app-wide `navigatorKey` could not find it here.
      const context = useBuildContext();
      return (
        <button type="button" onClick={() => popCurrentRoute(context)}>
          close
        </button>
      );
    }
    let done!: Promise<unknown>;
    act(() => {
      done = nav.push(pageRoute(() => <Closer />));
    });
    act(() => {
      fireEvent.click(screen.getByText("close"));
    });
    await expect(done).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it("pushAndRemoveUntil replaces every route when nothing is kept", async () => {
    const nav = mount();
    const a = nav.push(pageRoute(() => <p>a</p>));
    act(() => {
      void nav.pushAndRemoveUntil(
        pageRoute(() => <p>tabs</p>, { name: "tabs" }),
        () => false,
      );
    });
    // A route that is removed rather than popped still settles its promise, so code awaiting `a`
    // is not left hanging.
    await expect(a).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["tabs"]);
  });
});

describe("entry of a route", () => {
  function Entered({ label }: { label: string }) {
    return (
      <p>
        {label}:{useRouteEntered() ? "in" : "entering"}
      </p>
    );
  }

  it("tells a page's views when its slide-in has ended, and no sooner; the home page is in from the start", async () => {
    const key = new NavigatorKey();
    render(<Navigator home={<Entered label="home" />} navigatorKey={key} />);
    expect(screen.getByText("home:in")).toBeTruthy();
    act(() => {
      void key.currentState!.push(pageRoute(() => <Entered label="page" />));
    });
    const route = screen.getByText("page:entering").closest("[data-route]")!;
    // The end of an animation inside the page is not the page's own.
    fireEvent.animationEnd(screen.getByText("page:entering"), { animationName: "nav-slide-in" });
    // Right element, wrong animation name; the event before had the right name but bubbled up from
    // a child. The page counts as in when both match, as in the third event.
    fireEvent.animationEnd(route, { animationName: "nav-fade-in" });
    expect(screen.getByText("page:entering")).toBeTruthy();
    fireEvent.animationEnd(route, { animationName: "nav-slide-in" });
    expect(screen.getByText("page:in")).toBeTruthy();
  });

  it("counts a dialog in after twice its duration where no animation reports its end", async () => {
    vi.useFakeTimers();
    try {
      const key = new NavigatorKey();
      render(<Navigator home={<p>home</p>} navigatorKey={key} />);
      act(() => {
        void key.currentState!.push(dialogRoute(() => <Entered label="dialog" />, { durationMs: 200 }));
      });
      // Twice 200 ms is 400 ms, so the dialog is still entering at 390 and in at 410.
      act(() => vi.advanceTimersByTime(390));
      expect(screen.getByText("dialog:entering")).toBeTruthy();
      act(() => vi.advanceTimersByTime(20));
      expect(screen.getByText("dialog:in")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("barrier", () => {
  // The second number counts the home page: home and dialog make 2, and a tap that closes the
  // dialog leaves 1.
  it.each([
    [true, 1],
    [false, 2],
  ])("a tap on the barrier with barrierDismissible %s leaves %i routes", (dismissible, left) => {
    const nav = mount();
    act(() => {
      void nav.push(dialogRoute(() => <p>card</p>, { barrierDismissible: dismissible }));
    });
    act(() => {
      fireEvent.click(screen.getByTestId("barrier"));
    });
    expect(nav.routes).toHaveLength(left);
  });

  it("a tap on the content does not reach the barrier", () => {
    const nav = mount();
    act(() => {
      void nav.push(dialogRoute(() => <p>card</p>));
    });
    fireEvent.click(screen.getByText("card"));
    expect(nav.routes).toHaveLength(2);
  });
});

describe("back action", () => {
  it("gives every route above home one history entry and closes the top route on back", async () => {
    const history = new FakeHistory();
    const nav = mount(history);
    await flush();
    const page = nav.push(pageRoute(() => <p>page</p>));
    const dialog = nav.push(dialogRoute(() => <p>dialog</p>));
    // An entry's depth is the number of routes above home, and it is written during the push
    // itself, with no wait in between.
    expect(history.entries).toEqual([0, 1, 2]);

    act(() => history.back());
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
    act(() => history.back());
    await expect(page).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(history.index).toBe(0);
  });

  it("puts the entry back when the top route refuses to close", async () => {
    const history = new FakeHistory();
    const nav = mount(history);
    function Stubborn() {
      useWillPop(() => false);
      return <p>stubborn</p>;
    }
    act(() => {
      void nav.push(dialogRoute(() => <Stubborn />));
    });
    act(() => history.back());
    await flush();
    expect(nav.routes).toHaveLength(2);
    // Going back had already moved the history to depth 0 when the dialog refused, so depth 1 here
    // means the entry was restored.
    expect(history.currentDepth()).toBe(1);
    // Closed by its own button later, its entry leaves the history as well.
    act(() => {
      nav.pop();
    });
    await flush();
    expect(history.index).toBe(0);
  });

  it("takes the entries of routes closed from code off the history", async () => {
    const history = new FakeHistory();
    const nav = mount(history);
    nav.push(pageRoute(() => <p>a</p>));
    nav.push(pageRoute(() => <p>b</p>));
    act(() => {
      nav.pop();
      nav.pop();
    });
    await flush();
    expect(history.index).toBe(0);
    // A later push starts a fresh entry instead of stacking on stale ones.
    act(() => {
      void nav.push(pageRoute(() => <p>c</p>));
    });
    // Shows that the position had really returned to 0: a push from index 2 would have kept the
    // old entries and made four.
    expect(history.entries).toEqual([0, 1]);
    act(() => history.back());
    expect(nav.routes).toHaveLength(1);
  });
});

describe("back action on the home page", () => {
  // The guard reads `answer` each time it is asked, and `asked` counts the calls, so a test can
  // tell a refusal from a guard that was never consulted.
  function mountGuarded(history: FakeHistory, answer: { leave: boolean; asked: number }) {
    function Home() {
      useWillPop(() => {
        answer.asked++;
        return answer.leave;
      });
      return <p>home</p>;
    }
    const key = new NavigatorKey();
    render(<Navigator home={<Home />} navigatorKey={key} history={history} />);
    return key.currentState!;
  }

  it("asks the home page and keeps the app open while it says no", async () => {
    const history = new FakeHistory();
    const answer = { leave: false, asked: 0 };
    const nav = mountGuarded(history, answer);
    await flush();
    // No route is above home, yet there is a second entry: the guard needs one for the back action
    // to use up, or the first back would leave the app unasked.
    expect(history.entries).toEqual([0, 1]);
    // A page above the guard closes first, without asking the home page.
    act(() => {
      void nav.push(pageRoute(() => <p>page</p>));
    });
    act(() => history.back());
    expect(nav.routes).toHaveLength(1);
    expect(answer.asked).toBe(0);
    act(() => history.back());
    expect(answer.asked).toBe(1);
    // Checked without a `flush()`: the entry has to be back before the back action returns, so
    // that a quick second one is caught too.
    expect(history.index).toBe(1);
  });

  it("lets the next back action leave once the home page says yes", async () => {
    const history = new FakeHistory();
    const answer = { leave: true, asked: 0 };
    mountGuarded(history, answer);
    await flush();
    act(() => history.back());
    expect(answer.asked).toBe(1);
    // The entry is not put back after a yes, so the history stands at its first entry and the next
    // back goes past the app.
    expect(history.index).toBe(0);
  });
});

describe("AppNavigator", () => {
  it("binds the app-wide key to the root navigator", () => {
    render(<AppNavigator home={<p>root</p>} />);
    expect(navigatorKey.currentState?.routes).toHaveLength(1);
    expect(navigatorKey.currentContext?.navigator).toBe(navigatorKey.currentState);
    cleanup();
    // Unmounting clears the key, so code that holds it finds null rather than a navigator that is
    // gone.
    expect(navigatorKey.currentState).toBeNull();
  });
});

describe("a view that fails to draw", () => {
  function Broken(): never {
    throw new Error("draw failed");
  }

  it("is replaced by a grey area while the rest of the app goes on, and back still closes it", async () => {
    // React reports the caught error; in the app that goes to the root's error callbacks.
    const reported = vi.spyOn(console, "error").mockImplementation(() => {});
    const history = new FakeHistory();
    const key = new NavigatorKey();
    render(<Navigator home={<Counter label="home" />} navigatorKey={key} history={history} />);
    await act(async () => {
      void key.currentState!.push(pageRoute(() => <Broken />));
    });
    expect(screen.getByTestId("view-error")).toBeTruthy();
    await act(async () => history.back());
    expect(key.currentState!.routes).toHaveLength(1);
    // The home page must still answer taps, which shows that the failure stayed inside the route
    // that threw.
    fireEvent.click(screen.getByText("home:0"));
    expect(screen.getByText("home:1")).toBeTruthy();
    reported.mockRestore();
  });
});

describe("taps while a route moves", () => {
  it("lie under a shield from a push until the entry ends, and from a pop until the exit ends", () => {
    vi.useFakeTimers();
    try {
      const key = new NavigatorKey();
      render(<Navigator home={<Counter label="home" />} navigatorKey={key} />);
      const shield = () => screen.queryByTestId("motion-shield");
      expect(shield()).toBeNull();
      // `void` keeps the arrow from returning the push's promise. `act` would take that for
      // asynchronous work and wait for a promise that settles when the route closes.
      act(() => void key.currentState!.push(pageRoute(() => <Counter label="page" />, { name: "p" })));
      expect(shield()).not.toBeNull();
      // Without animations to report their end, an entry counts as over after twice its time.
      act(() => vi.advanceTimersByTime(600));
      expect(shield()).toBeNull();
      act(() => void key.currentState!.pop());
      expect(shield()).not.toBeNull();
      // The exit is over within 300 ms by timers alone, with no animation end reported.
      act(() => vi.advanceTimersByTime(300));
      expect(shield()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
