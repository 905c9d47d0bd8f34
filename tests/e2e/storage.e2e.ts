// What the app keeps survives a damaged database file and a killed browser, and what is
// lost is told: a "my.db" that does not open is set aside, the readings that still read are
// kept and the user is told how many; a "my.db" emptied or deleted, and a damaged preference
// database, are told at the next start, and new saves survive the one after; a login and a
// setting made just before the browser's processes are killed are there at the next start.
// Also the start by the consent's mirror (the tab bar before the database engine) and what
// the simulated phone keeps across restarts, and its panel on short and turned windows.
import { mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import initSqlJs from "sql.js";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  baseURL,
  browserForFile,
  chromiumPath,
  KillableBrowser,
  newPhone,
  PHONE,
  QUIET_CHROMIUM_ARGS,
  removeProfile,
  screenshot,
  watchErrors,
  WIDE_PHONE,
  logInWithSmsCode,
} from "./harness";

const browser = browserForFile();

/** A sound my.db of several pages holding a consent record and 300 level readings. */
async function soundDatabase(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run("create table PlaceInfo (id integer primary key, name text not null, desc text not null)");
  db.run(
    "create table Level (id integer primary key, name text not null, verticalAngle text not null, horizontalAngle text not null)",
  );
  db.run("insert into PlaceInfo values (1700000000001, 'appFirstStart', '1700000000001')");
  for (let id = 1; id <= 300; id++)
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

/** Whether a file of the page's private file system holds `text` (as UTF-8). */
function fileHolds(page: Page, name: string, text: string): Promise<boolean> {
  return page.evaluate(
    async ([name, text]) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(name).catch(() => null))?.getFile();
      return file ? (await file.text()).includes(text) : false;
    },
    [name, text] as const,
  );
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
      // The first pages of a file cut short still read: its consent record and the
      // readings on them are kept, and the user goes on to the tab bar, told how many.
      const consentKept = kind === "a file cut short";
      await page.getByTestId(consentKept ? "tab-bar" : "consent-page").waitFor({ timeout: 30_000 });
      const notice = page.getByTestId("records-reset-notice");
      await notice.waitFor();
      const said = await notice.innerText();
      expect(said).toContain(english ? "were damaged" : "已损坏");
      await page.waitForTimeout(600); // the dialog's entry animation
      await screenshot(page, `storage-reset-${english ? "en" : kind.replaceAll(" ", "-")}`);
      await page.getByTestId("records-reset-ok").click();
      await expect.poll(() => notice.count()).toBe(0);

      const names = await fileNames(page);
      expect(names).not.toContain("my.db.crswap");
      expect(names.filter((n) => /^my\.db\.damaged-\d{8}-\d{6}$/.test(n))).toHaveLength(1);

      if (consentKept) {
        const kept = await readingNames(page);
        expect(kept.length).toBeGreaterThan(0);
        expect(kept.length).toBeLessThan(300);
        expect(said).toContain(`其中仍可读取的 ${kept.length} 条记录已保留`);
        expect(await page.getByTestId("consent-page").count()).toBe(0);
      } else {
        expect(said).not.toContain("仍可读取");
        await page.getByTestId("consent-agree").click();
        await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
      }
      // The consent record is kept, and the notice is not shown again.
      await page.reload();
      await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1000); // the check of my.db after the tab bar
      expect(await page.getByTestId("consent-page").count()).toBe(0);
      expect(await notice.count()).toBe(0);
      expect(errors).toEqual([]);
      await phone.close();
    },
  );
});

describe("a killed browser", () => {
  const profile = mkdtempSync(join(tmpdir(), "compass-kill-"));
  afterAll(() => removeProfile(profile));

  it("keeps a login and a setting made within a second before the kill", async () => {
    const first = await KillableBrowser.launch(profile);
    try {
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
      // Each write is committed within milliseconds; localStorage would hold them in
      // memory for seconds yet.
      await page.waitForTimeout(250);
      await first.kill();
      expect(Date.now() - changedAt).toBeLessThan(1000);
    } finally {
      await first.kill();
    }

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

/** Chromium on a profile folder that outlives it: each launch is a start of the phone's browser. */
async function persistentPhone(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", ...QUIET_CHROMIUM_ARGS],
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    baseURL: baseURL(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** A level reading saved as the level page saves it; resolves once its row is committed. */
function saveReading(page: Page, id: number, name: string): Promise<void> {
  return page.evaluate(
    async ([id, name]) => {
      const app = window.__app!;
      await app.levelProvider.insert(new app.Level(id, name, "1°", "-2°"));
    },
    [id, name] as const,
  );
}

function readingNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await window.__app!.levelProvider.getAll()).map((l) => l.name).sort());
}

async function agree(page: Page): Promise<void> {
  await page.getByTestId("consent-agree").click();
  await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
}

const MY_DB_LOSS: [string, (page: Page) => Promise<void>][] = [
  [
    "emptied",
    (page) =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const writable = await (await root.getFileHandle("my.db")).createWritable();
        await writable.truncate(0);
        await writable.close();
      }),
  ],
  [
    "deleted",
    (page) =>
      page.evaluate(async () => {
        await (await navigator.storage.getDirectory()).removeEntry("my.db");
      }),
  ],
];

describe("storage lost between starts is told", () => {
  const profiles: string[] = [];
  const newProfile = () => {
    const dir = mkdtempSync(join(tmpdir(), "compass-loss-"));
    profiles.push(dir);
    return dir;
  };
  afterAll(() => profiles.forEach(removeProfile));

  it.each(MY_DB_LOSS)(
    "my.db %s while the preferences remember the consent: the next start says so and asks again; a new reading survives",
    async (kind, lose) => {
      const profile = newProfile();
      let { context, page } = await persistentPhone(profile);
      await page.goto("/?host=sim");
      await agree(page);
      await saveReading(page, 1, "书桌");
      await lose(page);
      await context.close();

      ({ context, page } = await persistentPhone(profile));
      const errors = watchErrors(page);
      await page.goto("/?host=sim");
      const notice = page.getByTestId("records-reset-notice");
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.innerText()).toContain("已丢失或被清空");
      expect(await notice.innerText()).toContain("请重新阅读并同意");
      await page.waitForTimeout(600);
      await screenshot(page, `storage-lost-my-db-${kind}`);
      await page.getByTestId("records-reset-ok").click();
      await expect.poll(() => notice.count()).toBe(0);
      // The record of truth has no consent: the consent page is asked again, over nothing else.
      await page.getByTestId("consent-page").waitFor();
      expect(await page.getByTestId("tab-bar").count()).toBe(0);
      await agree(page);
      await saveReading(page, 2, "窗台");
      await context.close();

      ({ context, page } = await persistentPhone(profile));
      await page.goto("/?host=sim");
      await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000); // the check of my.db after the tab bar
      expect(await page.getByTestId("consent-page").count()).toBe(0);
      expect(await page.getByTestId("records-reset-notice").count()).toBe(0);
      expect(await readingNames(page)).toEqual(["窗台"]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("a damaged preference database: the next start says the settings were reset, keeps the readings, and a new setting survives", async () => {
    const profile = newProfile();
    let { context, page } = await persistentPhone(profile);
    await page.goto("/?host=sim");
    await agree(page);
    await saveReading(page, 1, "书桌");
    await page.evaluate(async () => {
      window.__app!.compassStore.topic = 4;
      window.__app!.compassStore.updateSp();
    });
    await page.waitForTimeout(300);
    await context.close();

    // The stopped profile's IndexedDB files of the app's origin, turned to noise.
    const port = new URL(baseURL()).port;
    const folder = join(profile, "Default", "IndexedDB");
    const damaged = damageFolder(folder, (name) => name.includes(`_${port}`));
    expect(damaged).toBeGreaterThan(0);

    ({ context, page } = await persistentPhone(profile));
    const errors = watchErrors(page);
    await page.goto("/?host=sim");
    const notice = page.getByTestId("settings-reset-notice");
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toContain("设置已丢失");
    await page.waitForTimeout(600);
    await screenshot(page, "storage-lost-preferences");
    await page.getByTestId("settings-reset-ok").click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.evaluate(() => window.__app!.compassStore.topic)).not.toBe(4);
    expect(await readingNames(page)).toEqual(["书桌"]);
    await page.evaluate(async () => {
      window.__app!.compassStore.topic = 5;
      window.__app!.compassStore.updateSp();
    });
    await page.waitForTimeout(300);
    await context.close();

    ({ context, page } = await persistentPhone(profile));
    await page.goto("/?host=sim");
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("settings-reset-notice").count()).toBe(0);
    expect(await page.evaluate(() => window.__app!.compassStore.topic)).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Overwrites every file under the folders of `folder` that `pick` names with noise; answers how many. */
function damageFolder(folder: string, pick: (name: string) => boolean): number {
  let count = 0;
  const walk = (dir: string, picked: boolean) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const inPick = picked || pick(entry.name);
      if (entry.isDirectory()) walk(path, inPick);
      else if (inPick && statSync(path).size > 0) {
        writeFileSync(path, noise(statSync(path).size));
        count++;
      }
    }
  };
  walk(folder, false);
  return count;
}

describe("the start with the consent's mirror", () => {
  it("a my.db damaged after the consent: the tab bar comes, then the notice over it with the readings kept", async () => {
    const phone = await newPhone(browser());
    const page = await phone.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim");
    await agree(page);
    // After the consent: once its record is in my.db, written after the first screen.
    // Damaged before that, the file would be found (and moved aside) by that write itself.
    await expect.poll(() => fileHolds(page, "my.db", "appFirstStart"), { timeout: 30_000 }).toBe(true);
    const sound = await soundDatabase();
    await writeFiles(page, { "my.db": [...sound.slice(0, Math.floor(sound.length / 2))] });
    await page.reload();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    const notice = page.getByTestId("records-reset-notice");
    await notice.waitFor({ timeout: 30_000 });
    const kept = await readingNames(page);
    expect(kept.length).toBeGreaterThan(0);
    expect(await notice.innerText()).toContain(`其中仍可读取的 ${kept.length} 条记录已保留`);
    await page.getByTestId("records-reset-ok").click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.getByTestId("consent-page").count()).toBe(0);
    expect(errors).toEqual([]);
    await phone.close();
  });

  it("on a first open reaches the tab bar without the database engine, and a run that ends before the record is in writes it at the next start", async () => {
    const phone = await newPhone(browser());
    const page = await phone.newPage();
    // The engine does not come in this run: the agreement must not wait for it, and the
    // record's write fails in the end.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const engine = /sql-wasm.*\.wasm$/;
    await page.route(engine, async (route) => {
      await held;
      // The page may be reloading by then: the request is gone with it.
      await route.abort().catch(() => {});
    });
    await page.goto("/?host=sim");
    await agree(page);
    release();
    await page.unroute(engine);
    await page.reload();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("consent-page").count()).toBe(0);
    const records = () =>
      page.evaluate(async () => (await window.__app!.placeProvider.selectPlace("appFirstStart")).length);
    await expect.poll(records, { timeout: 30_000 }).toBe(1);
    // Written once: a third start finds it and neither asks again nor writes a second one.
    await page.reload();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    expect(await records()).toBe(1);
    expect(await page.getByTestId("records-reset-notice").count()).toBe(0);
    await phone.close();
  });

  it("shows the tab bar before the database engine is fetched, and checks my.db right after", async () => {
    const phone = await newPhone(browser());
    await phone.addInitScript(() => {
      // When the tab bar first appears, on the page's own clock.
      new MutationObserver((_, observer) => {
        if (document.querySelector("[data-testid=tab-bar]")) {
          (window as { tabBarAt?: number }).tabBarAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await phone.newPage();
    await page.goto("/?host=sim");
    await agree(page);
    await page.reload();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    const engine = async () =>
      page.evaluate(() => ({
        tabBarAt: (window as { tabBarAt?: number }).tabBarAt!,
        fetched: performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes("sql-wasm"))
          .map((e) => e.startTime),
      }));
    // The engine is fetched for the check of my.db once the tab bar is shown ...
    await expect.poll(async () => (await engine()).fetched.length).toBeGreaterThanOrEqual(2);
    const { tabBarAt, fetched } = await engine();
    // ... and not before it.
    for (const at of fetched) expect(at).toBeGreaterThan(tabBarAt);
    await phone.close();
  });
});

describe("the simulated phone after a restart", () => {
  it("shows today's steps at once, on the step button and the step page, with the permission kept", async () => {
    const phone = await newPhone(browser());
    const page = await phone.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim");
    await agree(page);
    await page.getByTestId("step-button").click();
    await expect
      .poll(() => page.evaluate(() => window.__sim!.permissions.status.activity_recognition))
      .toBe("granted");
    await page.evaluate(() => window.__sim!.appChannel.walk(1234));
    await expect.poll(() => page.getByTestId("step-count").innerText()).toBe("1234");

    await page.reload();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId("step-count").innerText()).toBe("1234");
    expect(await page.evaluate(() => window.__sim!.permissions.status.activity_recognition)).toBe("granted");
    await page.getByTestId("step-button").click();
    await expect.poll(() => page.getByTestId("step-number").innerText()).toBe("1234");
    expect(await page.evaluate(() => window.__sim!.permissions.prompts)).toEqual([]);
    expect(errors).toEqual([]);
    await phone.close();
  });
});

describe("the simulated phone's panel", () => {
  it("closes on a short window: its close button stays on screen while the panel scrolls", async () => {
    const phone = await newPhone(browser(), { viewport: { width: 360, height: 300 } });
    const page = await phone.newPage();
    await page.goto("/?host=sim");
    await page.getByTestId("consent-page").waitFor();
    await page.getByTestId("sim-panel-toggle").click();
    const panel = page.getByTestId("sim-panel");
    const box = (await panel.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(300);
    await panel.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const close = (await page.getByTestId("sim-panel-close").boundingBox())!;
    expect(close.y).toBeGreaterThanOrEqual(0);
    expect(close.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, "sim-panel-360x300");
    await page.getByTestId("sim-panel-close").click();
    await expect.poll(() => panel.count()).toBe(0);
    await phone.close();
  });

  it("follows a phone-sized window turned to landscape and back", async () => {
    const phone = await newPhone(browser());
    const page = await phone.newPage();
    await page.goto("/?host=sim");
    await page.getByTestId("consent-page").waitFor();
    const layout = () =>
      page.evaluate(() => {
        const r = document.querySelector("[data-testid=app-screen]")!.getBoundingClientRect();
        return {
          x: r.x,
          right: r.right,
          width: r.width,
          window: innerWidth,
          scrollWidth: document.documentElement.scrollWidth,
        };
      });
    for (const [width, height] of [
      [740, 360],
      [640, 360],
    ]) {
      await page.setViewportSize({ width, height });
      // In landscape the whole phone is in its frame, inside the window, beside the panel.
      await expect.poll(async () => (await layout()).width).toBeLessThan(360);
      const wide = await layout();
      expect(wide.x).toBeGreaterThanOrEqual(0);
      expect(wide.scrollWidth).toBe(width);
      expect(await page.getByTestId("sim-panel").isVisible()).toBe(true);
      await screenshot(page, `sim-frame-${width}x${height}`);

      // Back in portrait the app fills the window again.
      await page.setViewportSize(PHONE);
      await expect.poll(async () => (await layout()).width).toBe(360);
      expect(await layout()).toEqual({ x: 0, right: 360, width: 360, window: 360, scrollWidth: 360 });
    }
    await phone.close();
  });
});
