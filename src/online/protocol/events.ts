// What the app accepts from the server, once a frame has passed every check of decodeFrame.
// Fields a newer server adds are optional, so records built before them still read; the reader
// always fills them in.
import type { Board, Card, DealResult, HouseRules } from '../../core/index.ts';
import type { TableEvent } from './tableEvent.ts';

export interface RoomSeat {
  readonly seat: number;
  readonly name: string;
  readonly isAi: boolean;
  readonly connected: boolean;
  readonly isOpen: boolean;
  /** Between deals: this seat's player has seen the result (a computer at once). */
  readonly ready?: boolean;
}

// The running deal as the receiving player may see it: only their own hand, counts for the rest.
export interface DealSnapshot {
  readonly board: Board;
  readonly turn: number;
  readonly deal: number;
  readonly dealer: number;
  readonly hand: readonly Card[];
  readonly counts: readonly number[];
  readonly passes: readonly number[];
  readonly totals: readonly number[];
}

export interface RoomState {
  readonly type: 'roomState';
  readonly code: string;
  readonly seats: readonly RoomSeat[];
  readonly hostSeat: number;
  readonly yourSeat: number;
  readonly started: boolean;
  readonly rules: HouseRules;
  /** A quick-match room, which fills its empty seats with computers by itself. */
  readonly quick?: boolean;
  /** How long until a waiting quick room starts by itself, from this frame; none when it will not. */
  readonly startsInMs?: number | null;
  /** How many people watch the room. */
  readonly watchers?: number;
  /** The recipient watches: no seat is theirs, and yourSeat is only the seat drawn at the bottom. */
  readonly watching?: boolean;
}

export interface SessionEvent {
  readonly type: 'session';
  readonly token: string;
  readonly seat: number;
}

export interface TableUpdate {
  readonly type: 'table';
  readonly kind: TableEvent;
  readonly seat: number | null;
  readonly card: Card | null;
  readonly snapshot: DealSnapshot;
}

export interface YourTurn {
  readonly type: 'yourTurn';
  readonly legal: readonly Card[];
  readonly snapshot: DealSnapshot;
}

export interface TurnEvent {
  readonly type: 'turn';
  readonly seat: number;
}

export interface DealOverEvent {
  readonly type: 'dealOver';
  readonly result: DealResult;
  readonly totals: readonly number[];
  /** The deal's number within the match, when the server names it. */
  readonly deal?: number | null;
}

export interface MatchOverEvent {
  readonly type: 'matchOver';
  readonly totals: readonly number[];
  /** Every finished deal of the match, in absolute seats. */
  readonly history?: readonly DealResult[];
  /** The room stays for another match with the same seats and rules. */
  readonly rematch?: boolean;
}

export interface ConnectionEvent {
  readonly type: 'connection';
}

export interface ErrorEvent {
  readonly type: 'error';
  readonly code: string;
  readonly message: string;
}

export interface PongEvent {
  readonly type: 'pong';
}

export type ServerEvent =
  | RoomState
  | SessionEvent
  | TableUpdate
  | YourTurn
  | TurnEvent
  | DealOverEvent
  | MatchOverEvent
  | ConnectionEvent
  | ErrorEvent
  | PongEvent;

export type ServerEventType = ServerEvent['type'];
