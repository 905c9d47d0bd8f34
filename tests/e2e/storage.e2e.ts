// What the app keeps survives a damaged database file and a killed browser: a "my.db"
// that does not open is set aside and the consent page works and says so; a login and a
// setting made just before the browser's processes are killed are there at the next start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  baseURL,
  browserForFile,
  KillableBrowser,
  newPhone,
  screenshot,
  watchErrors,
  WIDE_PHONE,
  logInWithSmsCode,
} from "./harness";

const browser = browserForFile();

/** A sound my.db of several pages holding a consent record and a hundred level readings. */
async function soundDatabase(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run("create table PlaceInfo (id integer primary key, name text not null, desc text not null)");
  db.run(
    "create table Level (id integer primary key, name text not null, verticalAngle text not null, horizontalAngle text not null)",
  );
  db.run("insert into PlaceInfo values (1700000000001, 'appFirstStart', '1700000000001')");
  for (let id = 1; id <= 100; id++)
    db.run("insert into Level values (?, ?, '1°', '-2°')", [id, "桌面".repeat(20)]);
  db.run("PRAGMA user_version = 1");
  const bytes = db.export();
  db.close();
  return bytes;
}

const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);

const DAMAGE: [string, (sound: Uint8Array) => Uint8Array][] = [
  ["garbage", () => noise(8192)],
  ["a file cut short", (sound) => sound.slice(0, Math.floor(sound.length / 2))],
  [
    "a sound first page followed by garbage",
    (sound) => {
      const bytes = noise(sound.length);
      bytes.set(sound.subarray(0, 4096));
      return bytes;
    },
  ],
];

/** Writes files into the page's private file system (the support folder's root). */
function writeFiles(page: Page, files: Record<string, number[]>): Promise<void> {
  return page.evaluate(async (all) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, bytes] of Object.entries(all)) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

function fileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  });
}

describe("a damaged my.db", () => {
  it.each(DAMAGE)(
    "%s: the consent page says the records were reset, and agreeing works",
    async (kind, damage) => {
      const wide = kind.startsWith("a sound");
      const phone = await newPhone(browser(), wide ? { viewport: WIDE_PHONE } : {});
      const page = await phone.newPage();
      const errors = watchErrors(page);
      await page.goto("/?host=sim");
      await page.getByTestId("consent-page").waitFor();
      const english = kind === "garbage";
      if (english) {
        // The notice speaks the user's language.
        await page.evaluate(async () => {
          await window.__app!.loadLocale("en_US");
          window.__app!.compassStore.defLang = "en_US";
          window.__app!.compassStore.updateSp();
        });
      }
      const damaged = damage(await soundDatabase());
      await writeFiles(page, { "my.db": [...damaged], "my.db.crswap": [...noise(100)] });

      await page.reload();
      await page.getByTestId("consent-page").waitFor();
      const notice = page.getByTestId("records-reset-notice");
      await notice.waitFor();
      expect(await notice.innerText()).toContain(english ? "were damaged" : "已损坏");
      await page.waitForTimeout(600); // the dialog's entry animation
      await screenshot(page, `storage-reset-${english ? "en" : kind.replaceAll(" ", "-")}`);
      await page.getByTestId("records-reset-ok").click();
      await expect.poll(() => notice.count()).toBe(0);

      const names = await fileNames(page);
      expect(names).not.toContain("my.db.crswap");
      expect(names.filter((n) => /^my\.db\.damaged-\d{8}-\d{6}$/.test(n))).toHaveLength(1);

      await page.getByTestId("consent-agree").click();
      await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
      // The new consent record is kept, and the notice is not shown again.
      await page.reload();
      await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
      expect(await page.getByTestId("consent-page").count()).toBe(0);
      expect(await notice.count()).toBe(0);
      expect(errors).toEqual([]);
      await phone.close();
    },
  );
});

describe("a killed browser", () => {
  const profile = mkdtempSync(join(tmpdir(), "compass-kill-"));
  afterAll(() => rmSync(profile, { recursive: true, force: true }));

  it("keeps a login and a setting made within a second before the kill", async () => {
    const first = await KillableBrowser.launch(profile);
    const page = await first.page();
    await page.goto(`${baseURL()}/?host=sim`);
    await page.getByTestId("consent-agree").click();
    await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
    await page.getByTestId("tab-3").click();
    await page.getByTestId("my-login").click();
    await logInWithSmsCode(page, "13912340077");
    await expect.poll(() => page.getByTestId("my-nickname").textContent()).toBe("用户0077");
    // A setting changed the way the skin pages change it.
    await page.evaluate(() => {
      window.__app!.compassStore.topic = 4;
      window.__app!.compassStore.updateSp();
    });
    const changedAt = Date.now();
    // The app starts its writes without waiting for them; each is committed within
    // milliseconds. localStorage would hold them in memory for seconds yet.
    await page.waitForTimeout(250);
    await first.kill();
    expect(Date.now() - changedAt).toBeLessThan(1000);

    const second = await KillableBrowser.launch(profile);
    try {
      const again = await second.page();
      await again.goto(`${baseURL()}/?host=sim`);
      await again.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
      expect(await again.evaluate(() => window.__app!.compassStore.topic)).toBe(4);
      await again.getByTestId("tab-3").click();
      await expect.poll(() => again.getByTestId("my-nickname").textContent()).toBe("用户0077");
    } finally {
      await second.kill();
    }
  });
});
