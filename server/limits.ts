// How much the stand-ins keep and how often a client may ask, so that the server can be
// left running: every table they fill has a cap (the oldest entries go first), and what
// costs the server or a phone something (a refused device header, an SMS) is limited per
// client address as the real services limit it.

/** At most `max` events within any `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface StandInLimits {
  /** Refused device headers a client address may send; past them, 429 for `blockMs`. */
  refusedHeaders: RateLimit & { blockMs: number };
  /** SMS codes sent to one number (every limit applies). */
  smsPerNumber: readonly RateLimit[];
  /** SMS codes asked for by one client address (every limit applies). */
  smsPerAddress: readonly RateLimit[];
  /** Lines of one repeated kind (a refused header, an SMS) logged per minute; the rest are summed up. */
  logLinesPerMinute: number;
  /** Client addresses whose counts are kept, the least recently seen out. */
  addresses: number;
  smsCodes: number;
  users: number;
  sessions: number;
  usedWeChatCodes: number;
  feedback: number;
  /** All avatars together, in bytes; one avatar per user. */
  avatarBytes: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Readonly<StandInLimits> = Object.freeze({
  refusedHeaders: { max: 30, windowMs: MINUTE, blockMs: MINUTE },
  smsPerNumber: [
    { max: 1, windowMs: MINUTE },
    { max: 5, windowMs: HOUR },
  ],
  smsPerAddress: [
    { max: 1, windowMs: MINUTE },
    { max: 5, windowMs: HOUR },
  ],
  logLinesPerMinute: 10,
  addresses: 10_000,
  smsCodes: 10_000,
  users: 10_000,
  sessions: 20_000,
  usedWeChatCodes: 20_000,
  feedback: 1_000,
  avatarBytes: 64 * 1024 * 1024,
});

export function limitsWith(changes: Partial<StandInLimits> = {}): StandInLimits {
  return { ...DEFAULT_LIMITS, ...changes };
}
