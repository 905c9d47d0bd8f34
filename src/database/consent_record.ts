// Whether the user has agreed, and what the start-up tells them when their storage lost
// something. The first-start record in "my.db" is the record of truth. Beside it, the
// preferences keep a mirror of it, written (and committed) when the user agrees, so that
// a later start can show the tab bar without fetching the database engine first; the
// database is opened right after and the two are reconciled.
//
// Each store can be lost on its own: the browser may clear or damage the database file
// while the preferences stay, and Chromium drops a damaged IndexedDB database whole while
// the file stays. Either loss is told to the user once.
import { noteDatabaseReset, pendingDatabaseReset } from "./database_reset";
import { placeProvider } from "./place_table_provider";
import type { Info } from "./info";
import { preferences, preferencesLoadedEmpty } from "../platform/preferences";

/** The preference that mirrors the first-start record. */
export const CONSENT_MIRROR_KEY = "consent_given";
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
  if (state.recorded) {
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
  startCheck = checkConsentRecord();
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
 * bar. A record that cannot be read fails (the caller decides what that means).
 */
export async function checkConsentRecord(
  readRecord: () => Promise<Info> = () => placeProvider.getPlace(),
): Promise<ConsentFinding> {
  const record = await readRecord();
  const finding = reconcileConsent({
    recorded: record.id !== 0,
    mirrored: consentMirrored(),
    marked: preferences.getBool(AUTHORIZATION_MARK_KEY) === true,
    preferencesEmpty: preferencesLoadedEmpty(),
  });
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
