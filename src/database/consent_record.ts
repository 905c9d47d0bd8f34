// Whether the user has agreed, and what the start-up tells them when their storage lost
// something. The first-start record in "my.db" is the record of truth. Beside it, the
// preferences keep a mirror of it, written (and committed) when the user agrees, so that
// a later start can show the tab bar without fetching the database engine first; the
// database is opened right after and the two are reconciled.
//
// The agreement itself does not wait for the engine either: it commits the mirror with
// the moment of the agreement as a pending record, and the record is written into my.db
// once the first screen is drawn (or, should the run end before that, at the next start).
// A pending record behind the mirror is a consent on record whose write is still to come.
//
// Each store can be lost on its own: the browser may clear or damage the database file
// while the preferences stay, and Chromium drops a damaged IndexedDB database whole while
// the file stays. Either loss is told to the user once.
import { noteDatabaseReset, pendingDatabaseReset } from "./database_reset";
import { placeProvider } from "./place_table_provider";
import { appFirstStart, Info } from "./info";
import { databaseFileExists, setBeforeReadings } from "./sql_manager";
import { preferences, preferencesLoadedEmpty } from "../platform/preferences";

/** The preference that mirrors the first-start record. */
export const CONSENT_MIRROR_KEY = "consent_given";
/** The moment of an agreement whose first-start record is not in my.db yet, in ms, as decimal text. */
export const CONSENT_PENDING_KEY = "consent_record_pending";
/** The mark the start-up writes at every run with consent. */
export const AUTHORIZATION_MARK_KEY = "isAuthorization";

/** What the two stores say about the consent at a start. */
export interface ConsentState {
  /** my.db holds the first-start record. */
  readonly recorded: boolean;
  /** The preferences hold the mirror. */
  readonly mirrored: boolean;
  /** The preferences hold the start-up's consent mark (builds before the mirror wrote only that). */
  readonly marked: boolean;
  /** The preferences held nothing at all when they were loaded. */
  readonly preferencesEmpty: boolean;
  /** The preferences hold an agreement whose record is still to be written. */
  readonly pendingRecord: boolean;
}

export interface ConsentFinding {
  /** The consent decision: the record's word. */
  readonly agreed: boolean;
  /** The preferences remember a consent that my.db lost: its records went with it. */
  readonly recordsLost: boolean;
  /** my.db holds the consent but the preferences came back empty: they were lost. */
  readonly settingsLost: boolean;
  /** What becomes of the mirror so that it says what the record says. */
  readonly mirror: "keep" | "write" | "clear";
}

/** The decision from the two stores' words; the record wins where they differ. */
export function reconcileConsent(state: ConsentState): ConsentFinding {
  // A pending record counts only behind the mirror, which is committed after it: without
  // the mirror the agreement was never shown as done.
  if (state.recorded || (state.mirrored && state.pendingRecord)) {
    return {
      agreed: true,
      recordsLost: false,
      settingsLost: state.preferencesEmpty,
      mirror: state.mirrored ? "keep" : "write",
    };
  }
  return {
    agreed: false,
    recordsLost: state.mirrored || state.marked,
    settingsLost: false,
    mirror: state.mirrored ? "clear" : "keep",
  };
}

/** Whether the preferences hold the mirror of a consent on record. */
export function consentMirrored(): boolean {
  return preferences.getBool(CONSENT_MIRROR_KEY) === true;
}

/**
 * Writes the mirror and resolves once it is committed. A mirror that could not be stored
 * costs only speed: the next start reads the record from my.db first, and writes it then.
 */
export async function mirrorConsent(): Promise<void> {
  await storeQuietly(() => preferences.setBool(CONSENT_MIRROR_KEY, true), "同意记录的副本");
}

/**
 * A write of the consent's marks whose failure is logged, not thrown: the record in my.db
 * decides, and a mark left behind is put right at a later start.
 */
async function storeQuietly(write: () => Promise<boolean>, what: string): Promise<void> {
  let stored: boolean;
  try {
    stored = await write();
  } catch (e) {
    console.log(`${what}未能保存: ${String(e)}`);
    return;
  }
  if (!stored) console.log(`${what}未能保存，下次启动时将从数据库中读取同意记录`);
}

/** The first-start record of an agreement made at `agreedAt` (ms). */
export function firstStartRecord(agreedAt: number): Info {
  const info = new Info();
  info.id = Date.now();
  info.name = appFirstStart;
  info.desc = String(agreedAt);
  return info;
}

/**
 * Keeps the agreement made at `agreedAt` in the preferences: the pending record, then the
 * mirror, committed in that order. True once both are stored; false when the preferences
 * refused, and then the record itself must be written before the app goes on.
 */
export async function keepConsent(agreedAt: number): Promise<boolean> {
  try {
    const pending = preferences.setString(CONSENT_PENDING_KEY, String(agreedAt));
    const mirror = preferences.setBool(CONSENT_MIRROR_KEY, true);
    const [pendingStored, mirrorStored] = await Promise.all([pending, mirror]);
    if (pendingStored && mirrorStored) return true;
  } catch (e) {
    console.log(`同意记录未能保存: ${String(e)}`);
  }
  console.log("同意记录未能保存，首启动记录将直接写入数据库");
  return false;
}

/** The moment of the agreement whose record is still to be written, or null. */
function pendingAgreement(): number | null {
  const text = preferences.getString(CONSENT_PENDING_KEY);
  const at = text === null ? NaN : Number(text);
  return Number.isSafeInteger(at) && at > 0 ? at : null;
}

/** Drops the pending record's mark once the record is in my.db; a failure is only logged. */
function dropPendingMark(): Promise<void> {
  return storeQuietly(() => preferences.remove(CONSENT_PENDING_KEY), "待写首启动记录标记的删除");
}

let recordWrite: Promise<boolean> | null = null;

/**
 * Writes the first-start record that an agreement left pending, and then drops the mark.
 * True once the record is in my.db; false when there was none to write or the write
 * failed (logged: the mark stays, and the next start writes it). One write at a time.
 */
export function writePendingConsentRecord(
  insert: (info: Info) => Promise<number> = (info) => placeProvider.insertPlace(info),
): Promise<boolean> {
  if (recordWrite) return recordWrite;
  const agreedAt = pendingAgreement();
  if (agreedAt === null) return Promise.resolve(false);
  recordWrite = (async () => {
    let rowId = 0;
    try {
      rowId = await insert(firstStartRecord(agreedAt));
    } catch (e) {
      console.log(`首启动记录写入出错: ${String(e)}`);
    }
    if (rowId === 0) {
      console.log("首启动记录失败");
      return false;
    }
    console.log("首启动记录成功");
    await dropPendingMark();
    return true;
  })().finally(() => {
    recordWrite = null;
  });
  return recordWrite;
}

// A reading must not reach my.db before the record it belongs with: should the file be
// lost later, a pending record would make the loss look like a record never written, and
// the lost readings would go untold.
setBeforeReadings(() => writePendingConsentRecord());

let settingsLost = false;

/** Whether the lost preferences are still to be told. */
export function settingsLostPending(): boolean {
  return settingsLost;
}

/** Whether the lost preferences are still to be told; a second call gives false. */
export function takeSettingsLost(): boolean {
  const pending = settingsLost;
  settingsLost = false;
  return pending;
}

let startCheck: Promise<ConsentFinding> | null = null;

/**
 * The check of a start without the mirror, begun while its consent page shows: the
 * consent page's agreement asks it whether my.db holds a consent after all.
 */
export function checkConsentRecordAtStart(): Promise<ConsentFinding> {
  // A first open has no my.db at all: then there is no record to read, and the database
  // engine is not fetched for it.
  startCheck = checkConsentRecord(async () =>
    (await databaseFileExists()) ? placeProvider.getPlace() : new Info(),
  );
  return startCheck;
}

/** Who runs the start-up of a run begun on the consent page: the first to claim it. */
let startOwner: "app" | "agreement" | null = null;

/**
 * Claims the start-up of this run for `by`: the user's agreement, or the app itself when
 * the check finds that my.db held a consent after all. False when the other claimed it
 * first, so that one start-up runs, not two.
 */
export function takeStart(by: "app" | "agreement"): boolean {
  if (startOwner !== null && startOwner !== by) return false;
  startOwner = by;
  return true;
}

/** Whether the check of this start found a consent on record; false without one, or when it failed. */
export async function consentFoundAtStart(): Promise<boolean> {
  if (!startCheck) return false;
  try {
    return (await startCheck).agreed;
  } catch {
    return false;
  }
}

/**
 * Reads the first-start record, reconciles the mirror with it and notes what the user is
 * to be told: a lost database for the page that shows next, lost preferences for the tab
 * bar. A record still pending behind the mirror is written now. A record that cannot be
 * read fails (the caller decides what that means).
 */
export async function checkConsentRecord(
  readRecord: () => Promise<Info> = () => placeProvider.getPlace(),
  insertRecord?: (info: Info) => Promise<number>,
): Promise<ConsentFinding> {
  const record = await readRecord();
  const recorded = record.id !== 0;
  const pendingRecord = pendingAgreement() !== null;
  const finding = reconcileConsent({
    recorded,
    mirrored: consentMirrored(),
    marked: preferences.getBool(AUTHORIZATION_MARK_KEY) === true,
    preferencesEmpty: preferencesLoadedEmpty(),
    pendingRecord,
  });
  if (finding.agreed && !recorded) await writePendingConsentRecord(insertRecord);
  else if (recorded && pendingRecord)
    // The record went in and the run ended before its mark was dropped.
    await dropPendingMark();
  if (finding.recordsLost) {
    console.log("偏好设置中记有同意，数据库中却没有同意记录：本地数据库已丢失或已重置");
    // A damaged file moved aside has been noted already, with what was kept of it.
    if (!pendingDatabaseReset()) noteDatabaseReset({ cause: "lost", keptAs: null, keptRows: 0 });
    // Told once: the next start finds no mark, whether or not the user agrees again.
    await storeQuietly(() => preferences.remove(AUTHORIZATION_MARK_KEY), "同意标记的删除");
  }
  if (finding.settingsLost) {
    console.log("数据库中有同意记录，偏好设置却是空的：本机的设置已丢失");
    settingsLost = true;
  }
  if (finding.mirror === "write") await mirrorConsent();
  else if (finding.mirror === "clear")
    await storeQuietly(() => preferences.remove(CONSENT_MIRROR_KEY), "同意记录副本的删除");
  return finding;
}
