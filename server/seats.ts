// The four seats of a room and their bookkeeping: who sits where, with which token (as a hash),
// connected or away, taken over by the computer or gone for good. The room decides when; these
// only change and read the seats.
import type { Clock, Timer } from './clock.ts';
import { newToken } from './codes.ts';
import type { ComputerBrain } from './computer.ts';
import { hashToken, type SeatRecord, tokenMatches } from './store/record.ts';

// The room's view of a connection.
export interface Link {
  send(frame: string): void;
  // The room no longer counts this connection as seated (left, replaced, or the room closed).
  unseat(): void;
}

type SeatKind = 'open' | 'human' | 'computer';

export interface SeatState {
  kind: SeatKind;
  name: string;
  // Only the hash of the session token is kept, in memory as in the stored record.
  tokenHash: string;
  link: Link | null;
  // The computer plays this human seat: away past the grace time, or left for good.
  takenOver: boolean;
  left: boolean;
  awayTimer: Timer | null;
  awayUntil: number | null;
  // Deal results this seat's player has acknowledged with dealSeen.
  acked: number;
  brain: ComputerBrain | null;
}

export function emptySeat(): SeatState {
  return {
    kind: 'open',
    name: '',
    tokenHash: '',
    link: null,
    takenOver: false,
    left: false,
    awayTimer: null,
    awayUntil: null,
    acked: 0,
    brain: null,
  };
}

export const newSeats = (): SeatState[] => [emptySeat(), emptySeat(), emptySeat(), emptySeat()];

export const openSeat = (seats: readonly SeatState[]): number =>
  seats.findIndex((s) => s.kind === 'open');

// The seat a session token opens: a human seat whose player has not left.
export const seatOfToken = (seats: readonly SeatState[], token: string): number =>
  seats.findIndex((s) => s.kind === 'human' && !s.left && tokenMatches(s.tokenHash, token));

// The first seat of a player still in the room, or -1.
export const firstHuman = (seats: readonly SeatState[]): number =>
  seats.findIndex((s) => s.kind === 'human' && !s.left);

export const hasHuman = (seats: readonly SeatState[], except: number): boolean =>
  seats.some((s, i) => i !== except && s.kind === 'human' && !s.left);

export const anyoneConnected = (seats: readonly SeatState[]): boolean =>
  seats.some((s) => s.link !== null);

export const computerPlays = (state: SeatState): boolean =>
  state.kind === 'computer' || state.takenOver;

// Seats a player afresh; answers the session token, of which only the hash is kept.
export function seatPlayer(state: SeatState, name: string, link: Link): string {
  const token = newToken();
  Object.assign(state, emptySeat(), { kind: 'human', name, tokenHash: hashToken(token), link });
  return token;
}

export function openAgain(state: SeatState): void {
  Object.assign(state, emptySeat());
}

// The player has gone for good; the computer plays the seat to the match's end.
export function markLeft(state: SeatState): void {
  Object.assign(state, { link: null, tokenHash: '', left: true, takenOver: true });
}

export function clearAway(state: SeatState, clock: Clock): void {
  if (state.awayTimer) clock.clearTimer(state.awayTimer);
  state.awayTimer = null;
  state.awayUntil = null;
}

export function seatRecord(s: SeatState): SeatRecord {
  return {
    kind: s.kind,
    name: s.name,
    tokenHash: s.tokenHash,
    takenOver: s.takenOver,
    left: s.left,
    acked: s.acked,
    awayUntil: s.awayUntil,
    brainRng: s.brain?.rngState ?? null,
  };
}

// The seat as stored, without its connection, away timer or brain (the room gives those).
export function restoreSeat(state: SeatState, stored: SeatRecord): void {
  Object.assign(state, emptySeat(), {
    kind: stored.kind,
    name: stored.name,
    tokenHash: stored.tokenHash,
    takenOver: stored.takenOver,
    left: stored.left,
    acked: stored.acked,
  });
}
