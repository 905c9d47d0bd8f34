/*
 * Drives the shared `appLifecycle` object through a fake page and checks the exact sequence of
 * states its observers receive. A test installs the page with `setSource`, adds a recording
 * observer, which starts the listening, and then changes visibility with `set`. The facade is one
 * module-wide object, so the reset after each test keeps observers and state from leaking into the
 * next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appLifecycle, type AppLifecycleState, type PageLifecycleSource } from "./app_lifecycle";

class FakePage implements PageLifecycleSource {
  hidden = false;
  private onChange: (() => void) | null = null;
  isHidden() {
    return this.hidden;
  }
  listen(onChange: () => void) {
    this.onChange = onChange;
    return () => (this.onChange = null);
  }
  /** A visibility notice. */
  set(hidden: boolean) {
    // The flag changes before the callback runs, because the callback reads it back through
    // `isHidden`.
    this.hidden = hidden;
    this.onChange?.();
  }
}

function observe(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  appLifecycle.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
  return seen;
}

afterEach(() => appLifecycle.setSource(null));

describe("app-lifecycle notices", () => {
  it("reports hiding as inactive then paused and showing as resumed, once each", () => {
    const page = new FakePage();
    appLifecycle.setSource(page);
    const seen = observe();
    page.set(true);
    // pagehide after the visibility change, and a repeated notice, add nothing.
    appLifecycle.hide();
    page.set(true);
    page.set(false);
    appLifecycle.show();
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
    expect(appLifecycle.state).toBe("resumed");
  });

  it("starts paused in a page opened in the background, so its first showing is a resume", () => {
    const page = new FakePage();
    page.hidden = true;
    appLifecycle.setSource(page);
    const seen = observe();
    page.set(false);
    expect(seen).toEqual(["resumed"]);
  });

  it("takes the page as it is when the first observer comes, though it was shown unheard", () => {
    const page = new FakePage();
    page.hidden = true;
    appLifecycle.setSource(page);
    // With no observer added yet, nothing listens to the page: only the flag changes and the
    // facade still holds `paused`.
    page.set(false);
    const seen = observe();
    expect(appLifecycle.state).toBe("resumed");
    page.set(true);
    expect(seen).toEqual(["inactive", "paused"]);
  });

  it("tells the other observers when one fails, and stops telling a removed one", () => {
    const page = new FakePage();
    appLifecycle.setSource(page);
    const failing = {
      didChangeAppLifecycleState: () => {
        throw new Error("observer fault");
      },
    };
    const errors: unknown[] = [];
    const queue = globalThis.queueMicrotask;
    // An observer's error is rethrown from a microtask; running the task at once catches it here
    // instead of leaving it uncaught in the test run.
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (e) {
        errors.push(e);
      }
    };
    try {
      appLifecycle.addObserver(failing);
      const seen = observe();
      page.set(true);
      appLifecycle.removeObserver(failing);
      page.set(false);
      expect(seen).toEqual(["inactive", "paused", "resumed"]);
      // The failing observer hears `inactive` and `paused` and is removed before `resumed`, hence
      // two errors.
      expect(errors).toHaveLength(2);
    } finally {
      globalThis.queueMicrotask = queue;
    }
  });
});
