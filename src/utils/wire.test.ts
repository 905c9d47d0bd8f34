/*
 * Follows one wire through its states: a call before `connect` throws a `WireMissingError` naming
 * the wire, a connected one forwards. `unconnectedWires` covers the whole module's wires, so the
 * checks look for this name alone.
 */
import { describe, expect, it } from "vitest";
import { unconnectedWires, wire, WireMissingError } from "./wire";

describe("a wire", () => {
  it("throws with its name until it is connected, then forwards the call", () => {
    const double = wire<[n: number], number>("test.double");
    expect(() => double(2)).toThrow(WireMissingError);
    expect(() => double(2)).toThrow("test.double was called before it was wired");
    expect(unconnectedWires()).toContain("test.double");

    double.connect((n) => n * 2);
    expect(double(21)).toBe(42);
    expect(unconnectedWires()).not.toContain("test.double");

    // A later connection replaces the first (a test wires its own listener).
    double.connect((n) => n * 3);
    expect(double(2)).toBe(6);
  });
});
