// The location road in Chromium: the browser's own geolocation (emulated), the geocoding
// service, the station lookup and the weather of the local server, the location choice,
// and the database file in the Origin Private File System across a reload.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserForFile, newPhone, screenshot, watchErrors, WIDE_PHONE } from "./harness";

const browser = browserForFile();

const TIANANMEN = { latitude: 39.90872, longitude: 116.39748, accuracy: 10 };

/**
 * `innerText` waits for the element and gives the text as rendered; it rejects if the element
 * never appears, unlike a null result.
 */
const text = (page: Page, testId: string) => page.locator(`[data-testid=${testId}]`).innerText();

/**
 * Opens the location page on the browser host with the emulated position granted. The caller gets
 * the context too and must close it.
 */
async function openLocationPage(viewport?: { width: number; height: number }, withoutWritableFiles = false) {
  const context = await newPhone(browser(), {
    geolocation: TIANANMEN,
    permissions: ["geolocation"],
    ...(viewport ? { viewport } : {}),
  });
  if (withoutWritableFiles) {
    // As in a browser whose private file system cannot be written from the page.
    await context.addInitScript(() => {
      // Taken off the prototype, the method is missing from every file handle. The init script
      // runs before the app's own scripts in each document, so it applies again after a reload;
      // reading and looking up files still work.
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
  }
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/?host=browser&page=location");
  return { context, page, errors };
}

describe("where the phone is", () => {
  it("the fix, the city, the weather and an altitude from the weather reach the page", async () => {
    const { context, page, errors } = await openLocationPage();
    await expect.poll(() => text(page, "tile-0"), { timeout: 15_000 }).toContain("39.90872");
    expect(await text(page, "tile-1")).toContain("116.39748");
    await expect.poll(() => text(page, "city"), { timeout: 15_000 }).toBe("北京市东城区东长安街天安门");
    await expect.poll(() => page.locator("[data-testid=forecast-day]").count(), { timeout: 15_000 }).toBe(7);

    // Without a barometer the pressure tile takes the weather's pressure once the host has said so.
    await expect.poll(() => text(page, "tile-2")).toContain("地区气压");
    // Read only after the tiles have shown the fix and the weather, since this takes a single copy
    // of the store and does not wait.
    const store = await page.evaluate(() => {
      const s = window.__app!.compassStore;
      return {
        district: s.district,
        province: s.province,
        location: s.weather.location,
        pressure: s.weather.pressure,
        currentTem: s.weather.currentTem,
        altitude: s.compass.altitude,
        pressureTile: s.compass.pressure,
      };
    });
    expect(store.district).not.toBe("");
    expect(store.province).toBe("北京");
    expect(store.location).toBe("东城区 东长安街");
    // Chromium's emulated fix has no altitude, and a browser no barometer: both come from the weather.
    const p = Number(store.pressure);
    // The temperature is stored with its sign, and `Number` would give NaN for it.
    const t = Number(store.currentTem.replace("°", ""));
    // The barometric formula: pressure in hPa becomes Pa and is compared with 101325, the
    // temperature becomes kelvin, and 0.0065 is the fall in K per metre. At 1013.25 hPa the result
    // is 0; 1000 hPa and 20° give about 112.8 m.
    const expected = ((1 - Math.pow((p * 100) / 101325, 0.19026666907849246)) * (t + 273.15)) / 0.0065;
    // Altitude is kept as text with one decimal, pressure as a whole number cut off rather than
    // rounded: 1012.7 becomes 1012.
    expect(store.altitude).toEqual([expected.toFixed(1), false]);
    expect(store.pressureTile).toEqual([Math.trunc(p), false]);
    expect(await text(page, "tile-3")).toContain("地区海拔");
    // `naturalWidth` stays 0 until the image has loaded, and also when loading fails, so this
    // proves the weather icon really arrived.
    await expect
      .poll(() =>
        page.locator("[data-testid=weather] img").evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await screenshot(page, "location-page");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the location select page searches and hands the chosen line back", async () => {
    const { context, page, errors } = await openLocationPage();
    await expect.poll(() => text(page, "city"), { timeout: 15_000 }).toBe("北京市东城区东长安街天安门");
    await page.click("[data-testid=location-row]");
    const select = page.locator("[data-testid=location-select-page]");
    await select.waitFor();
    // The nearby addresses of the fix, titled without their city.
    await expect.poll(() => select.locator("[data-testid=address-row]").count()).toBeGreaterThan(1);
    expect(await select.locator("[data-testid=address-row]").first().innerText()).toContain(
      "东城区东长安街天安门",
    );
    await screenshot(page, "location-select-nearby");

    await page.fill("input[placeholder=搜索地址]", "外滩");
    // The array has one element, so the poll passes only once the nearby addresses are gone and
    // the search result is the sole row.
    await expect
      .poll(() => select.locator("[data-testid=address-row]").allInnerTexts())
      .toEqual([expect.stringContaining("上海市黄浦区中山东一路外滩")]);
    await screenshot(page, "location-select-search");
    await select.locator("[data-testid=address-row]").first().click();

    await expect.poll(() => text(page, "city")).toBe("上海市黄浦区中山东一路外滩");
    // The weather follows the chosen place, not the phone's fix, which is still in Beijing; it is
    // fetched separately and so gets its own, longer wait.
    await expect
      .poll(() => page.evaluate(() => window.__app!.compassStore.weather.location), { timeout: 15_000 })
      .toBe("上海");
    expect(errors).toEqual([]);
    await context.close();
  });

  // The flag removes `createWritable`, which pushes the app to its other storage; both ways must
  // keep the reading.
  it.each([
    ["the private file system", false],
    ["IndexedDB, where the page cannot write files", true],
  ])("a saved reading is still there after a reload, kept in %s", async (_name, withoutWritable) => {
    const { context, page, errors } = await openLocationPage(WIDE_PHONE, withoutWritable);
    await page.locator("[data-testid=location-page]").waitFor();
    // The id is read after the insert and returned, so the row can be recognised after the reload,
    // when the page's objects are gone.
    const id = await page.evaluate(async () => {
      const app = window.__app!;
      const level = new app.Level(Date.now(), "书桌", "1°", "-2°");
      await app.levelProvider.insert(level);
      return level.id;
    });
    await page.reload();
    await page.locator("[data-testid=location-page]").waitFor();
    const saved = await page.evaluate(async () =>
      (await window.__app!.levelProvider.getAll()).map((l) => l.toJson()),
    );
    expect(saved).toContainEqual({ id, name: "书桌", verticalAngle: "1°", horizontalAngle: "-2°" });
    // Without the `create` option `getFileHandle` rejects for an absent file instead of making
    // one, so the check cannot produce the file it looks for.
    const inPrivateFiles = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle("my.db").then(
        () => true,
        () => false,
      );
    });
    expect(inPrivateFiles).toBe(!withoutWritable);
    // Waits for locating to end, so the screenshot shows a settled page. Only the first case takes
    // it, as both would write to the same name.
    await expect.poll(() => text(page, "city"), { timeout: 15_000 }).not.toBe("定位中…");
    if (!withoutWritable) await screenshot(page, "location-page-wide");
    expect(errors).toEqual([]);
    await context.close();
  });
});
