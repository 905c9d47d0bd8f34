// The one-time notice that the local database was damaged and has been started afresh.
// The database manager notes it when it moves a damaged "my.db" aside; the consent page,
// which the user sees next (the consent record was in the file), takes it and tells the
// user once.

export interface DatabaseReset {
  /** Where the damaged file was kept, or null when it could not be kept. */
  readonly keptAs: string | null;
}

let pending: DatabaseReset | null = null;

export function noteDatabaseReset(reset: DatabaseReset): void {
  pending = reset;
}

/** The reset to tell the user about, once: a second call gives null. */
export function takeDatabaseReset(): DatabaseReset | null {
  const reset = pending;
  pending = null;
  return reset;
}
