// The user's record of finished matches: per computer level and for online play, kept apart.
// A small versioned JSON value; anything that does not read as a whole record is refused, so a
// damaged one starts over instead of being patched into figures nobody played.

import {
  AI_DIFFICULTIES,
  type AiDifficulty,
  FormatError,
  type MatchResult,
} from '../core/index.ts';

export const STATS_KEY = 'stats_record';
export const STATS_VERSION = 1;

/** Where a match counts: the computer level of a local match, or online. */
export type StatsCategory = AiDifficulty | 'online';
export const STATS_CATEGORIES: readonly StatsCategory[] = [...AI_DIFFICULTIES, 'online'];

export interface StatsBucket {
  readonly played: number;
  readonly won: number;
  readonly deals: number;
  /** The user's penalty points summed over every deal counted in `deals`. */
  readonly penalty: number;
  /** The user's lowest and highest final total, null before the first match. */
  readonly best: number | null;
  readonly worst: number | null;
  /** Wins in a row up to the last match, and the longest such run. */
  readonly streak: number;
  readonly longestStreak: number;
}

export type StatsRecord = Readonly<Record<StatsCategory, StatsBucket>>;

const EMPTY_BUCKET: StatsBucket = Object.freeze({
  played: 0,
  won: 0,
  deals: 0,
  penalty: 0,
  best: null,
  worst: null,
  streak: 0,
  longestStreak: 0,
});

export function emptyStats(): StatsRecord {
  return Object.freeze({
    easy: EMPTY_BUCKET,
    normal: EMPTY_BUCKET,
    hard: EMPTY_BUCKET,
    online: EMPTY_BUCKET,
  });
}

/** What one finished match adds, from the user's seat (0: the table numbers seats from the user). */
export function matchOutcome(result: MatchResult, seat = 0) {
  return {
    won: result.winners.includes(seat),
    deals: result.history.length,
    penalty: result.history.reduce((sum, deal) => sum + (deal.penalties[seat] ?? 0), 0),
    total: result.totals[seat] ?? 0,
  };
}

export function addMatch(
  record: StatsRecord,
  category: StatsCategory,
  result: MatchResult,
): StatsRecord {
  const o = matchOutcome(result);
  const b = record[category];
  const streak = o.won ? b.streak + 1 : 0;
  const next: StatsBucket = Object.freeze({
    played: b.played + 1,
    won: b.won + (o.won ? 1 : 0),
    deals: b.deals + o.deals,
    penalty: b.penalty + o.penalty,
    best: b.best === null ? o.total : Math.min(b.best, o.total),
    worst: b.worst === null ? o.total : Math.max(b.worst, o.total),
    streak,
    longestStreak: Math.max(b.longestStreak, streak),
  });
  return Object.freeze({ ...record, [category]: next });
}

/** Whole percent of matches won, or null when none was played. */
export function winRate(b: StatsBucket): number | null {
  return b.played === 0 ? null : Math.round((100 * b.won) / b.played);
}

/** Penalty points per deal, or null before the first deal. */
export function averagePenalty(b: StatsBucket): number | null {
  return b.deals === 0 ? null : b.penalty / b.deals;
}

export function encodeStats(record: StatsRecord): string {
  return JSON.stringify({ version: STATS_VERSION, ...record });
}

function count(o: Record<string, unknown>, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw new FormatError(`${where}.${key} is not a count`);
  }
  return v;
}

function total(o: Record<string, unknown>, key: string, where: string): number | null {
  return o[key] === null ? null : count(o, key, where);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function decodeBucket(v: unknown, where: string): StatsBucket {
  if (!isObject(v)) throw new FormatError(`${where} is not an object`);
  const b: StatsBucket = {
    played: count(v, 'played', where),
    won: count(v, 'won', where),
    deals: count(v, 'deals', where),
    penalty: count(v, 'penalty', where),
    best: total(v, 'best', where),
    worst: total(v, 'worst', where),
    streak: count(v, 'streak', where),
    longestStreak: count(v, 'longestStreak', where),
  };
  const consistent =
    b.won <= b.played &&
    b.streak <= b.longestStreak &&
    b.longestStreak <= b.won &&
    (b.played === 0) === (b.best === null) &&
    (b.best === null) === (b.worst === null) &&
    (b.best === null || b.worst === null || b.best <= b.worst);
  if (!consistent) throw new FormatError(`${where} does not add up`);
  return Object.freeze(b);
}

/** Reads a stored record; throws a FormatError for anything but a whole record of this version. */
export function decodeStats(text: string): StatsRecord {
  const json: unknown = JSON.parse(text);
  if (!isObject(json)) throw new FormatError('not an object');
  if (json.version !== STATS_VERSION) throw new FormatError(`version ${String(json.version)}`);
  const out = {} as Record<StatsCategory, StatsBucket>;
  for (const c of STATS_CATEGORIES) out[c] = decodeBucket(json[c], c);
  return Object.freeze(out);
}
