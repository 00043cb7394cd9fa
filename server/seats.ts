// The four seats of a room: who sits where, with which token (as a hash), connected or away,
// taken over by the computer or gone for good. A seat is a value: every change gives a new seat
// and the room puts it in place, so nothing holds a seat that changes under it. The room
// decides when; these only build and read seats. Timers and computer brains are not seat state:
// the room's timer policy and the room keep them.
import { newToken } from './codes.ts';
import { hashToken, type SeatRecord, tokenMatches } from './store/record.ts';

// The room's view of a connection.
export interface Link {
  send(frame: string): void;
  // The room no longer counts this connection as seated (left, replaced, or the room closed).
  unseat(): void;
}

export type SeatKind = 'open' | 'human' | 'computer';

export interface Seat {
  readonly kind: SeatKind;
  readonly name: string;
  // Only the hash of the session token is kept, in memory as in the stored record.
  readonly tokenHash: string;
  readonly link: Link | null;
  // The computer plays this human seat: away past the grace time, or left for good.
  readonly takenOver: boolean;
  readonly left: boolean;
  // When an away player's grace time ends; null while connected or with no grace running.
  readonly awayUntil: number | null;
  // Deal results this seat's player has acknowledged with dealSeen.
  readonly acked: number;
}

export type Seats = readonly Seat[];

export const OPEN_SEAT: Seat = Object.freeze({
  kind: 'open',
  name: '',
  tokenHash: '',
  link: null,
  takenOver: false,
  left: false,
  awayUntil: null,
  acked: 0,
});

export const newSeats = (): Seats => [OPEN_SEAT, OPEN_SEAT, OPEN_SEAT, OPEN_SEAT];

// The seats with seat `i` replaced.
export function withSeat(seats: Seats, i: number, seat: Seat): Seats {
  return seats.map((s, j) => (j === i ? seat : s));
}

// ---- what a seat becomes ----

// A player seated afresh, with the session token of which only the hash is kept.
export function seated(name: string, link: Link): { seat: Seat; token: string } {
  const token = newToken();
  const seat: Seat = { ...OPEN_SEAT, kind: 'human', name, tokenHash: hashToken(token), link };
  return { seat, token };
}

// The player back on a new connection: present again, and playing for themselves.
export const reconnected = (seat: Seat, link: Link): Seat => ({
  ...seat,
  link,
  awayUntil: null,
  takenOver: false,
});

// The connection went; the seat waits for its player until `until`.
export const away = (seat: Seat, until: number): Seat => ({
  ...seat,
  link: null,
  awayUntil: until,
});

// The grace time ran out: the computer plays the seat until the player is back.
export const takenOver = (seat: Seat): Seat => ({ ...seat, awayUntil: null, takenOver: true });

// The player has gone for good; the computer plays the seat to the match's end.
export const leftForGood = (seat: Seat): Seat => ({
  ...seat,
  link: null,
  tokenHash: '',
  awayUntil: null,
  left: true,
  takenOver: true,
});

export const acknowledged = (seat: Seat, results: number): Seat => ({ ...seat, acked: results });

// An open seat at the start of a match.
export const computerSeat = (): Seat => ({ ...OPEN_SEAT, kind: 'computer' });

export const unlinked = (seat: Seat): Seat => (seat.link ? { ...seat, link: null } : seat);

// ---- reading seats ----

export const openSeat = (seats: Seats): number => seats.findIndex((s) => s.kind === 'open');

// The seat a session token opens: a human seat whose player has not left.
export const seatOfToken = (seats: Seats, token: string): number =>
  seats.findIndex((s) => s.kind === 'human' && !s.left && tokenMatches(s.tokenHash, token));

// The first seat of a player still in the room, or -1.
export const firstHuman = (seats: Seats): number =>
  seats.findIndex((s) => s.kind === 'human' && !s.left);

export const hasHuman = (seats: Seats, except: number): boolean =>
  seats.some((s, i) => i !== except && s.kind === 'human' && !s.left);

export const anyoneConnected = (seats: Seats): boolean => seats.some((s) => s.link !== null);

export const computerPlays = (seat: Seat): boolean => seat.kind === 'computer' || seat.takenOver;

// A connected player who has not yet acknowledged `results` deal results.
export const someoneToAck = (seats: Seats, results: number): boolean =>
  seats.some((s) => s.kind === 'human' && s.link !== null && s.acked < results);

// ---- the stored form ----

export function seatRecord(seat: Seat, brainRng: number | null): SeatRecord {
  return {
    kind: seat.kind,
    name: seat.name,
    tokenHash: seat.tokenHash,
    takenOver: seat.takenOver,
    left: seat.left,
    acked: seat.acked,
    awayUntil: seat.awayUntil,
    brainRng,
  };
}

// The seat as stored, without a connection; its away time is the room's to restart.
export function restoredSeat(stored: SeatRecord): Seat {
  return {
    ...OPEN_SEAT,
    kind: stored.kind,
    name: stored.name,
    tokenHash: stored.tokenHash,
    takenOver: stored.takenOver,
    left: stored.left,
    acked: stored.acked,
  };
}
