import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  AUTHORIZATION_MARK_KEY,
  checkConsentRecord,
  CONSENT_MIRROR_KEY,
  CONSENT_PENDING_KEY,
  keepConsent,
  writePendingConsentRecord,
  reconcileConsent,
  takeSettingsLost,
  type ConsentState,
} from "./consent_record";
import { noteDatabaseReset, takeDatabaseReset } from "./database_reset";
import { Info } from "./info";
import { Level } from "./level";
import { levelProvider } from "./level_table_provider";
import { placeProvider } from "./place_table_provider";
import { databaseFileExists, SqlManager } from "./sql_manager";
import { MemoryFileBackend, setFileBackend } from "../platform/files";
import { closeAllDatabases } from "../platform/sqlite";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { recordsResetMessage } from "../view/storage_notices";
import { zhCN } from "../utils/texts_zh_CN";
import enUS from "../utils/texts_en_US";

/**
 * With everything false this is a first start, so each row of the table names just what differs
 * from one.
 */
const state = (over: Partial<ConsentState>): ConsentState => ({
  recorded: false,
  mirrored: false,
  marked: false,
  preferencesEmpty: false,
  pendingRecord: false,
  ...over,
});

describe("the consent decision", () => {
  it.each([
    ["a first start", {}, { agreed: false, recordsLost: false, settingsLost: false, mirror: "keep" }],
    [
      "record and mirror agree",
      { recorded: true, mirrored: true },
      { agreed: true, recordsLost: false, settingsLost: false, mirror: "keep" },
    ],
    [
      "a record from a build before the mirror",
      { recorded: true, marked: true },
      { agreed: true, recordsLost: false, settingsLost: false, mirror: "write" },
    ],
    [
      "the record with the preferences gone",
      { recorded: true, preferencesEmpty: true },
      { agreed: true, recordsLost: false, settingsLost: true, mirror: "write" },
    ],
    [
      "the mirror with my.db emptied or gone: the record wins",
      { mirrored: true, marked: true },
      { agreed: false, recordsLost: true, settingsLost: false, mirror: "clear" },
    ],
    [
      "an agreement whose record the run ended before writing",
      { mirrored: true, pendingRecord: true },
      { agreed: true, recordsLost: false, settingsLost: false, mirror: "keep" },
    ],
    [
      "a pending record without its mirror: the agreement never finished",
      { pendingRecord: true },
      { agreed: false, recordsLost: false, settingsLost: false, mirror: "keep" },
    ],
    [
      "only the start-up's mark with my.db gone",
      { marked: true },
      { agreed: false, recordsLost: true, settingsLost: false, mirror: "keep" },
    ],
  ] as const)("%s", (_name, over, finding) => {
    expect(reconcileConsent(state(over))).toEqual(finding);
  });
});

describe("checking the record at a start", () => {
  let backend: MemoryPreferencesBackend;
  // `checkConsentRecord` takes an id other than 0 as a record on file, so `record(0)` plays a
  // my.db without one and `record(17)` a my.db with one.
  const record = (id: number) => async () => Object.assign(new Info(), { id });

  async function start(entries: Record<string, unknown>): Promise<void> {
    // The backend must be set before the load, because what the load finds also decides whether
    // the preferences count as having come back empty.
    backend = new MemoryPreferencesBackend(entries);
    setPreferencesBackend(backend);
    await loadPreferences();
  }

  beforeEach(() => {
    // Both notes outlive a test, and taking them clears them; without this a note left by one test
    // would be told in the next.
    takeDatabaseReset();
    takeSettingsLost();
  });

  it("my.db lost behind a mirror: the lost records are noted once, and mirror and mark go", async () => {
    await start({
      [CONSENT_MIRROR_KEY]: { type: "bool", value: true },
      [AUTHORIZATION_MARK_KEY]: { type: "bool", value: true },
      topic: { type: "int", value: 3 },
    });
    expect((await checkConsentRecord(record(0))).agreed).toBe(false);
    expect(takeDatabaseReset()).toEqual({ cause: "lost", keptAs: null, keptRows: 0 });
    expect(backend.entries.has(CONSENT_MIRROR_KEY)).toBe(false);
    expect(backend.entries.has(AUTHORIZATION_MARK_KEY)).toBe(false);
    // The next start is a first start: nothing more to tell.
    await start(Object.fromEntries(backend.entries));
    // Mirror and mark are both gone from the copied entries, so `recordsLost` comes out false even
    // though there is still no record.
    await checkConsentRecord(record(0));
    expect(takeDatabaseReset()).toBeNull();
  });

  it("a damaged file already noted keeps its own note, with what was kept of it", async () => {
    await start({ [CONSENT_MIRROR_KEY]: { type: "bool", value: true } });
    // The check writes its own "lost" note only when none is waiting, so this earlier note must
    // survive a start that also finds the records lost.
    noteDatabaseReset({ cause: "damaged", keptAs: "/s/my.db.damaged-1", keptRows: 0 });
    await checkConsentRecord(record(0));
    expect(takeDatabaseReset()?.cause).toBe("damaged");
  });

  it("empty preferences beside a record: the settings reset is told once and the mirror is written", async () => {
    await start({});
    expect((await checkConsentRecord(record(17))).agreed).toBe(true);
    expect(takeSettingsLost()).toBe(true);
    expect(takeSettingsLost()).toBe(false);
    expect(takeDatabaseReset()).toBeNull();
    expect(backend.entries.get(CONSENT_MIRROR_KEY)).toEqual({ type: "bool", value: true });
    // The mirror written by the first check is now among the entries, so the preferences no longer
    // load empty and there is no second notice.
    await start(Object.fromEntries(backend.entries));
    await checkConsentRecord(record(17));
    expect(takeSettingsLost()).toBe(false);
  });

  it("a mirror that cannot be stored costs nothing but speed: the record still decides", async () => {
    await start({});
    // The failing write is put in after the load, and again after the second start, because
    // `start` makes a new backend each time.
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    expect((await checkConsentRecord(record(17))).agreed).toBe(true);
    await start({ [CONSENT_MIRROR_KEY]: { type: "bool", value: true } });
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    // The mirror could not be cleared here, yet the decision follows the missing record and not
    // the mirror still standing.
    expect((await checkConsentRecord(record(0))).agreed).toBe(false);
  });

  it("a record left pending is written at the next start, once, and its mark goes", async () => {
    await start({});
    expect(await keepConsent(1_700_000_000_000)).toBe(true);
    await start(Object.fromEntries(backend.entries));
    const written: Info[] = [];
    // The answer 1 plays a row id; `writePendingConsentRecord` takes 0 as a failed write.
    const insert = async (info: Info) => (written.push(info), 1);
    expect((await checkConsentRecord(record(0), insert)).agreed).toBe(true);
    // The description holds the moment of the agreement, not the moment at which the later start
    // wrote the record.
    expect(written.map((i) => [i.name, i.desc])).toEqual([["appFirstStart", "1700000000000"]]);
    expect(backend.entries.has(CONSENT_PENDING_KEY)).toBe(false);
    expect(backend.entries.get(CONSENT_MIRROR_KEY)).toEqual({ type: "bool", value: true });
    expect(takeDatabaseReset()).toBeNull();
    await start(Object.fromEntries(backend.entries));
    // The record is now found and no pending mark is left, so the check has nothing to write.
    expect((await checkConsentRecord(record(written[0]!.id), insert)).agreed).toBe(true);
    expect(written).toHaveLength(1);
  });

  // Both failures end alike: a rejection is caught and leaves the row id at 0, the same value as
  // the second writer's answer.
  it.each([
    ["fails", () => Promise.reject(new Error("disk full"))],
    ["answers 0", async () => 0],
  ])(
    "a pending record whose write %s keeps its mark for the next start, and the consent stands",
    async (_n, insert) => {
      await start({});
      await keepConsent(1_700_000_000_000);
      expect(await writePendingConsentRecord(insert)).toBe(false);
      expect(backend.entries.has(CONSENT_PENDING_KEY)).toBe(true);
      await start(Object.fromEntries(backend.entries));
      // The mirror and the pending mark together still count as consent, so a write that fails
      // again neither withdraws it nor reports lost records.
      expect((await checkConsentRecord(record(0), insert)).agreed).toBe(true);
      expect(takeDatabaseReset()).toBeNull();
    },
  );

  it("a record written before its mark was dropped: the mark goes, no second record", async () => {
    await start({
      [CONSENT_MIRROR_KEY]: { type: "bool", value: true },
      [CONSENT_PENDING_KEY]: { type: "string", value: "1700000000000" },
    });
    const insert = vi.fn(async () => 1);
    // With the record present and the mark still set, the check goes straight to dropping the
    // mark.
    expect((await checkConsentRecord(record(5), insert)).agreed).toBe(true);
    expect(insert).not.toHaveBeenCalled();
    expect(backend.entries.has(CONSENT_PENDING_KEY)).toBe(false);
  });

  it("a reading saved while the record is pending goes into my.db after the record", async () => {
    setFileBackend(new MemoryFileBackend());
    // Connections opened over an earlier backend must be closed and forgotten, or the insert below
    // could go to a database that is not in the new memory files.
    await closeAllDatabases();
    SqlManager.forget();
    await start({});
    await keepConsent(1_700_000_000_000);
    expect(await databaseFileExists()).toBe(false);
    const level = new Level(1_700_000_000_500, "书桌", "0°", "0°");
    // The insert first runs the function registered with `setBeforeReadings`, which writes the
    // pending record; the test itself never asks for that write.
    await levelProvider.insert(level);
    const place = await placeProvider.getPlace();
    expect([place.name, place.desc]).toEqual(["appFirstStart", "1700000000000"]);
    // The id is the clock at the moment of writing, so only an upper bound can be checked, unlike
    // the fixed description.
    expect(place.id).toBeLessThan(Date.now() + 1);
    expect(backend.entries.has(CONSENT_PENDING_KEY)).toBe(false);
    expect(await databaseFileExists()).toBe(true);
  });

  it("consent that the preferences refuse is not kept", async () => {
    await start({});
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    // The rejection is caught inside `keepConsent`; the false tells the caller to write the record
    // itself before going on.
    expect(await keepConsent(1_700_000_000_000)).toBe(false);
  });

  it("a record that cannot be read fails and changes nothing", async () => {
    await start({ [CONSENT_MIRROR_KEY]: { type: "bool", value: true } });
    // Reading the record is the first step of the check, so a failure there comes before the
    // mirror or a note can be touched.
    await expect(checkConsentRecord(() => Promise.reject(new Error("NotReadableError")))).rejects.toThrow(
      "NotReadableError",
    );
    expect(preferences.getBool(CONSENT_MIRROR_KEY)).toBe(true);
    expect(takeDatabaseReset()).toBeNull();
  });
});

describe("the records notice", () => {
  it.each([
    ["zh_CN", zhCN, { cause: "damaged", keptRows: 0 }, false, "本机保存的记录已损坏，无法读取，现已重置。"],
    ["zh_CN", zhCN, { cause: "lost", keptRows: 0 }, true, "已丢失或被清空，现已重置。请重新阅读并同意"],
    ["zh_CN", zhCN, { cause: "damaged", keptRows: 58 }, false, "其中仍可读取的 58 条记录已保留。"],
    [
      "en_US",
      enUS,
      { cause: "damaged", keptRows: 3 },
      true,
      "the 3 records that could still be read were kept. Please read",
    ],
  ] as const)("%s: %o on the consent page %s", (_locale, texts, reset, onConsentPage, says) => {
    const message = recordsResetMessage(texts, { keptAs: null, ...reset }, onConsentPage);
    expect(message).toContain(says);
    // The request to read and agree again belongs to the consent page alone; elsewhere the message
    // must leave it out.
    expect(message.includes(texts.records_reset_agree)).toBe(onConsentPage);
  });
});

describe("the start-up of a run begun on the consent page", () => {
  it.each([
    [
      ["agreement", "app"],
      [true, false],
    ],
    [
      ["app", "agreement"],
      [true, false],
    ],
    [
      ["agreement", "agreement", "app"],
      [true, true, false],
    ],
  ] as const)("goes to the first to claim it: %j", async (claims, answers) => {
    // The owner of the start is kept in the module and never released, so each row needs a newly
    // loaded copy in which nobody has claimed it.
    vi.resetModules();
    const { takeStart } = await import("./consent_record");
    // A claim repeated by the same side is granted again, as in the third row; just the other side
    // is refused.
    expect(claims.map((by) => takeStart(by))).toEqual(answers);
  });
});
