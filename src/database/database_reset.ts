// The one-time notice that the local database was lost or damaged and has been started
// afresh. The database manager notes a damaged "my.db" when it moves it aside; the
// start-up notes a database that lost the consent record the preferences still remember
// (a file emptied or deleted). The page the user sees next takes it and tells them once:
// the consent page when the consent record went with the file, else the tab bar.

export interface DatabaseReset {
  /** "damaged": the file did not open and was moved aside; "lost": it was empty or gone. */
  readonly cause: "damaged" | "lost";
  /** Where the damaged file was kept, or null when it could not be kept (or there was none). */
  readonly keptAs: string | null;
  /** How many of the user's readings were read out of the damaged file and kept. */
  readonly keptRows: number;
}

let pending: DatabaseReset | null = null;

export function noteDatabaseReset(reset: DatabaseReset): void {
  pending = reset;
}

/** The reset noted and not yet taken, without taking it. */
export function pendingDatabaseReset(): DatabaseReset | null {
  return pending;
}

/** The reset to tell the user about, once: a second call gives null. */
export function takeDatabaseReset(): DatabaseReset | null {
  const reset = pending;
  pending = null;
  return reset;
}
