// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { installSimHost, SimPhone } from "./host/sim";
import { homePage, MyApp } from "./main";
import { SystemChrome } from "./platform/system_chrome";
import { setIsAuthorization } from "./zone";

// The exit code lives in SystemChrome, outside the React tree, so cleanup alone would leave the
// next test with the closed screen.
afterEach(() => {
  cleanup();
  SystemChrome.resetExit();
});

async function renderApp() {
  const phone = installSimHost(new SimPhone());
  // Must come before homePage, which reads the consent to choose between the splash and the
  // consent page.
  setIsAuthorization(false);
  render(<MyApp home={await homePage()} />);
  const app = screen.getByTestId("app");
  const field = document.createElement("input");
  const other = document.createElement("div");
  // Both go inside the app element, so their pointer events bubble up to its onPointerDown
  // handler.
  app.append(field, other);
  return { field, other, phone };
}

describe("app shell", () => {
  it("closes the keyboard on a tap outside the focused text field, not on a tap inside it", async () => {
    const { field, other } = await renderApp();
    field.focus();
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(other);
    expect(document.activeElement).not.toBe(field);
  });

  it("shows the consent page on a first start and the closed screen once the app has ended", async () => {
    const { phone } = await renderApp();
    expect(screen.getByTestId("consent-page")).toBeTruthy();
    // Refusing sets the exit code; MyApp is subscribed to it, swaps the navigator for the closed
    // screen and ends the run in an effect.
    fireEvent.click(screen.getByTestId("consent-refuse"));
    expect(screen.getByTestId("app-closed")).toBeTruthy();
    expect(screen.queryByTestId("consent-page")).toBeNull();
    // Nothing of the ended app goes on tracking the phone.
    await waitFor(() => expect(phone.location.calls).toContain("stopLocationUpdates"));
  });
});
