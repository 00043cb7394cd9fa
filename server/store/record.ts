// A room as one stored record: what a process needs to rebuild the room after a restart or on
// taking it over. Session tokens are kept only as hashes; timers are absolute deadlines.
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  type AiDifficulty,
  decodeSavedMatch,
  type HouseRules,
  houseRulesToJson,
  type MatchSnapshot,
  matchLimitReached,
  readHouseRules,
  TextPieces,
  writeSavedMatchQuoted,
} from '../../src/core/index.ts';

export const ROOM_RECORD_KIND = 'vesk-room';
export const ROOM_RECORD_VERSION = 1;

export type StoredPhase = 'lobby' | 'playing' | 'between' | 'over';
export type StoredSeatKind = 'open' | 'human' | 'computer';

export interface SeatRecord {
  kind: StoredSeatKind;
  name: string;
  // SHA-256 of the session token, hex; empty for a seat without one.
  tokenHash: string;
  takenOver: boolean;
  left: boolean;
  // Deal results the player has acknowledged.
  acked: number;
  // When an away seat's grace time ends; null while the seat is connected or has none.
  awayUntil: number | null;
  // The computer brain's generator, so its choices go on as they would have.
  brainRng: number | null;
}

export interface RoomRecord {
  code: string;
  quick: boolean;
  rules: HouseRules;
  hostSeat: number;
  phase: StoredPhase;
  seats: SeatRecord[];
  match: MatchSnapshot | null;
  // The pending turn time-out or next-deal time, whichever the phase waits on.
  deadline: number | null;
  lastProgress: number;
  idleSince: number | null;
  // Changes written so far; a record never goes back to an older one.
  revision: number;
  // Moves applied in the whole match (a replay guard: a move is never counted twice).
  moves: number;
}

export class BadRecord extends Error {}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function tokenMatches(hash: string, token: string): boolean {
  if (hash === '') return false;
  const a = Buffer.from(hash, 'hex');
  const b = createHash('sha256').update(token).digest();
  return a.length === b.length && timingSafeEqual(a, b);
}

// The seed and difficulty fields of the saved-match text are not used here.
const MATCH_DIFFICULTY: AiDifficulty = 'normal';

// Written on every change of every room, so built as pieces of text joined once (the match
// among them, written escaped as the string it is here). It is the JSON an older process wrote
// with JSON.stringify, field for field and in the same order, so either reads the other's.
export function encodeRoomRecord(record: RoomRecord): string {
  const out = PIECES;
  out.add(
    HEAD,
    JSON.stringify(record.code),
    ',"quick":',
    record.quick === true ? 'true' : 'false',
    ',"rules":',
    JSON.stringify(houseRulesToJson(record.rules)),
    ',"hostSeat":',
    num(record.hostSeat),
    ',"phase":',
    JSON.stringify(record.phase),
    ',"seats":[',
  );
  for (let i = 0; i < record.seats.length; i++) {
    if (i > 0) out.add(',');
    writeSeat(out, record.seats[i]!);
  }
  out.add('],"match":');
  if (record.match === null) out.add('null');
  else {
    out.add('"');
    writeSavedMatchQuoted(out, { seed: 0, difficulty: MATCH_DIFFICULTY, match: record.match });
    out.add('"');
  }
  out.add(
    ',"deadline":',
    num(record.deadline),
    ',"lastProgress":',
    num(record.lastProgress),
    ',"idleSince":',
    num(record.idleSince),
    ',"revision":',
    num(record.revision),
    ',"moves":',
    num(record.moves),
    '}',
  );
  return out.text();
}

const HEAD = `{"kind":"${ROOM_RECORD_KIND}","v":${ROOM_RECORD_VERSION},"code":`;
const PIECES = new TextPieces();

function writeSeat(out: TextPieces, s: SeatRecord): void {
  out.add(
    '{"kind":',
    JSON.stringify(s.kind),
    ',"name":',
    JSON.stringify(s.name),
    ',"tokenHash":',
    JSON.stringify(s.tokenHash),
    ',"takenOver":',
    s.takenOver === true ? 'true' : 'false',
    ',"left":',
    s.left === true ? 'true' : 'false',
    ',"acked":',
    num(s.acked),
    ',"awayUntil":',
    num(s.awayUntil),
    ',"brainRng":',
    num(s.brainRng),
    '}',
  );
}

// As JSON.stringify writes a number (or null).
function num(n: number | null): string {
  return n !== null && Number.isFinite(n) ? String(n) : 'null';
}

type Json = Record<string, unknown>;

function need<T>(ok: boolean, what: string, value: T): T {
  if (!ok) throw new BadRecord(what);
  return value;
}

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isTime = (v: unknown): v is number | null => v === null || isInt(v);
const PHASES: readonly string[] = ['lobby', 'playing', 'between', 'over'];
const KINDS: readonly string[] = ['open', 'human', 'computer'];

function readSeat(value: unknown): SeatRecord {
  const s = need(typeof value === 'object' && value !== null, 'seat', value as Json);
  return {
    kind: need(KINDS.includes(s.kind as string), 'seat kind', s.kind as StoredSeatKind),
    name: need(typeof s.name === 'string' && s.name.length <= 64, 'seat name', s.name as string),
    tokenHash: need(
      typeof s.tokenHash === 'string' && /^([0-9a-f]{64})?$/.test(s.tokenHash),
      'token hash',
      s.tokenHash as string,
    ),
    takenOver: need(typeof s.takenOver === 'boolean', 'takenOver', s.takenOver as boolean),
    left: need(typeof s.left === 'boolean', 'left', s.left as boolean),
    acked: need(isInt(s.acked) && (s.acked as number) >= 0, 'acked', s.acked as number),
    awayUntil: need(isTime(s.awayUntil), 'awayUntil', s.awayUntil as number | null),
    brainRng: need(isTime(s.brainRng), 'brainRng', s.brainRng as number | null),
  };
}

// Throws `BadRecord` for anything that is not a whole room record of this version.
export function decodeRoomRecord(text: string): RoomRecord {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    throw new BadRecord('not JSON');
  }
  const r = need(
    typeof top === 'object' && top !== null && !Array.isArray(top),
    'not an object',
    top as Json,
  );
  need(r.kind === ROOM_RECORD_KIND, 'not a room record', null);
  need(r.v === ROOM_RECORD_VERSION, `record version ${String(r.v)}`, null);
  const seats = need(Array.isArray(r.seats) && r.seats.length === 4, 'seats', r.seats as unknown[]);
  const phase = need(PHASES.includes(r.phase as string), 'phase', r.phase as StoredPhase);
  let rules: HouseRules;
  let match: MatchSnapshot | null = null;
  try {
    rules = readHouseRules(r.rules);
    if (r.match !== null)
      match = decodeSavedMatch(need(typeof r.match === 'string', 'match', r.match as string)).match;
  } catch (error) {
    if (error instanceof BadRecord) throw error;
    throw new BadRecord(`match: ${(error as Error).message}`);
  }
  // A lobby holds no match, unless it is the one just finished (kept until the next starts, for
  // a player back after a lost connection).
  const finished =
    match !== null &&
    match.deal === null &&
    matchLimitReached(match.totals, match.rules.matchLimit);
  need(
    phase === 'lobby' ? match === null || finished : match !== null,
    'phase and match disagree',
    null,
  );
  need(phase !== 'playing' || match?.deal != null, 'playing without a deal', null);
  return {
    code: need(
      typeof r.code === 'string' && /^[0-9A-Z]{6}$/.test(r.code),
      'code',
      r.code as string,
    ),
    quick: need(typeof r.quick === 'boolean', 'quick', r.quick as boolean),
    rules,
    hostSeat: need(
      isInt(r.hostSeat) && r.hostSeat >= -1 && r.hostSeat < 4,
      'hostSeat',
      r.hostSeat as number,
    ),
    phase,
    seats: seats.map(readSeat),
    match,
    deadline: need(isTime(r.deadline), 'deadline', r.deadline as number | null),
    lastProgress: need(isInt(r.lastProgress), 'lastProgress', r.lastProgress as number),
    idleSince: need(isTime(r.idleSince), 'idleSince', r.idleSince as number | null),
    revision: need(isInt(r.revision), 'revision', r.revision as number),
    moves: need(isInt(r.moves), 'moves', r.moves as number),
  };
}
