// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createAtom } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { useStoreText } from "./store_text";

afterEach(cleanup);

/** A value that notifies at every assignment, equal or not, as the stores' fields do. */
function notifyingValue(initial: number) {
  // Reading through get registers the atom with the running reaction. In set the value is stored
  // before the notice, so a reaction reads the new one.
  const atom = createAtom("value");
  let value = initial;
  return {
    get: () => (atom.reportObserved(), value),
    set: (v: number) => ((value = v), atom.reportChanged()),
  };
}

describe("a store text", () => {
  it("redraws when its text changes, not at every assignment", () => {
    const heading = notifyingValue(10.2);
    let renders = 0;
    function Heading() {
      renders++;
      return <span data-testid="h">{useStoreText(() => `${Math.trunc(heading.get())}°`)}</span>;
    }
    render(<Heading />);
    // Counted from after mounting, so only later redraws matter.
    const first = renders;
    expect(screen.getByTestId("h").textContent).toBe("10°");
    act(() => {
      // All four truncate to 10, so the reaction's text stays "10°" and React is not told, even
      // for the repeated 10.6.
      for (const v of [10.4, 10.6, 10.6, 10.9]) heading.set(v);
    });
    expect(renders).toBe(first);
    act(() => heading.set(11.1));
    expect(screen.getByTestId("h").textContent).toBe("11°");
    expect(renders).toBe(first + 1);
  });
});
