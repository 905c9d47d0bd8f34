/*
 * Runs the two geocoder routes on a bare Fastify instance through `inject`, so no port is opened.
 * The routes keep nothing between requests, which lets one app, built before the tests and closed
 * after them, serve every case in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Fastify, { type FastifyInstance } from "fastify";
import { registerGeocoder } from "./geocoder";
import { DEFAULT_LIMITS } from "../limits";

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerGeocoder(app, {
    control: null,
    publicOrigin: () => "http://127.0.0.1",
    limits: DEFAULT_LIMITS,
  });
});
afterAll(() => app.close());

describe("geocoding service", () => {
  it("lists the places near a position, nearest first, with their address parts", async () => {
    const res = await app.inject({ url: "/geocoder/v1/reverse?lat=39.9087&lng=116.3975" });
    expect(res.statusCode).toBe(200);
    const { addresses } = res.json();
    expect(addresses[0]).toEqual({
      addressLine: "北京市东城区东长安街天安门",
      adminArea: null,
      subAdminArea: null,
      locality: "北京市",
      subLocality: "东城区",
      thoroughfare: "东长安街",
      subThoroughfare: "天安门",
    });
    expect(addresses.length).toBeGreaterThan(1);
  });

  // An empty `q` is still a string, so it gets an empty list, not the 400 that a missing `q` gets.
  // The third row is 外滩 as percent-encoded UTF-8.
  it.each([
    ["/geocoder/v1/reverse?lat=0.0&lng=-30.0", []],
    ["/geocoder/v1/search?q=", []],
    ["/geocoder/v1/search?q=%E5%A4%96%E6%BB%A9", ["上海市黄浦区中山东一路外滩"]],
  ])("%s answers %j", async (url, lines) => {
    const res = await app.inject({ url });
    expect(res.json().addresses.map((a: { addressLine: string }) => a.addressLine)).toEqual(lines);
  });

  // "abc" fails the number pattern, 91 exceeds the latitude limit of 90, and an absent `lat` or
  // `q` arrives as undefined.
  it.each([
    "/geocoder/v1/reverse?lat=abc&lng=1",
    "/geocoder/v1/reverse?lat=91&lng=1",
    "/geocoder/v1/reverse?lng=1",
    "/geocoder/v1/search",
  ])("%s is refused", async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(400);
  });
});
