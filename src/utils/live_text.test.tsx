// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { LiveText } from "./live_text";

afterEach(cleanup);

describe("a live text", () => {
  it("follows the store in place, through an empty text and back", () => {
    const heading = observable.box(10.2);
    render(
      <LiveText data-testid="h" text={() => (heading.get() < 0 ? "" : `${Math.trunc(heading.get())}°`)} />,
    );
    const el = screen.getByTestId("h");
    const node = el.firstChild;
    expect(el.textContent).toBe("10°");
    runInAction(() => heading.set(11.7));
    expect(el.textContent).toBe("11°");
    // The characters change, not the node: no new node to give a style.
    expect(el.firstChild).toBe(node);
    expect(el.childNodes).toHaveLength(1);
    runInAction(() => heading.set(-1));
    expect(el.textContent).toBe("");
    runInAction(() => heading.set(12));
    expect(el.textContent).toBe("12°");
    expect(el.childNodes).toHaveLength(1);
  });
});
