// What each recipient is shown. `viewFor` is the one place a frame is shaped for a recipient:
// the room says what happened (`News`), and for every recipient in turn this gives the frames
// that recipient gets, built from the room alone. A seat sees its own hand and nobody else's; a
// watcher sees no hand at all. A move's frames differ only in the recipient's hand, so the
// shared part is encoded once per piece of news and each hand is spliced in.
import { cardCode, type HouseRules, type MatchState, type Move } from '../src/core/index.ts';
import {
  boardToWire,
  dealResultToWire,
  encodeEvent,
  TableEvent,
  type WireEvent,
  type WireSnapshot,
} from '../src/online/protocol/index.ts';
import type { Refusal } from './referee.ts';
import { computerPlays, type Seat, type Seats } from './seats.ts';

export type Recipient =
  { readonly kind: 'seat'; readonly seat: number } | { readonly kind: 'watcher' };

export type RoomPhase = 'lobby' | 'playing' | 'between' | 'over' | 'closed';

// The room as the views read it.
export interface RoomView {
  readonly code: string;
  readonly rules: HouseRules;
  readonly hostSeat: number;
  readonly phase: RoomPhase;
  readonly seats: Seats;
  readonly match: MatchState | null;
  readonly maxFrame: number;
  readonly quick?: boolean;
  // A waiting quick room: how long until it starts by itself; null when no start is set.
  readonly startsInMs?: number | null;
  readonly watcherCount?: number;
}

// What happened in the room, for everyone or for one seat (`to`).
export type News =
  // The token that lets this seat's player back in: to that seat only.
  | { readonly kind: 'session'; readonly to: number; readonly token: string }
  | { readonly kind: 'room' }
  // A new deal and its first turn.
  | { readonly kind: 'dealt' }
  // A move, and the next turn while the deal runs on.
  | { readonly kind: 'moved'; readonly move: Move }
  // The turn once more, after the mover's move was refused.
  | { readonly kind: 'turnAgain'; readonly to: number }
  | { readonly kind: 'dealOver' }
  // `rematch`: the room goes back to its lobby for another match with the same seats.
  | { readonly kind: 'matchOver'; readonly rematch?: boolean }
  // Everything a player back after a lost connection needs to go on.
  | { readonly kind: 'catchUp'; readonly to: number }
  // What a watcher who has just come in needs to follow the table: to watchers only (the room
  // sends it to the newcomer alone).
  | { readonly kind: 'watched' }
  | { readonly kind: 'closed'; readonly reason: Refusal };

export type SharedSnapshot = Omit<WireSnapshot, 'hand'>;

// What every seat sees alike of the running deal.
export function publicSnapshot(match: MatchState): SharedSnapshot {
  const deal = match.deal!;
  return {
    board: boardToWire(deal.board),
    turn: deal.winner === null ? deal.turn : -1,
    deal: match.dealNumber,
    dealer: deal.dealer,
    counts: [deal.handSize(0), deal.handSize(1), deal.handSize(2), deal.handSize(3)],
    passes: [...deal.passCounts],
    totals: [...match.totals],
  };
}

// Key order as the protocol lists it.
export function withHand(shared: SharedSnapshot, hand: string[]): WireSnapshot {
  return {
    board: shared.board,
    turn: shared.turn,
    deal: shared.deal,
    dealer: shared.dealer,
    hand,
    counts: shared.counts,
    passes: shared.passes,
    totals: shared.totals,
  };
}

const HOLE = '"hand":[]';

// An encoder for one event whose snapshot carries a hand: the frame is encoded once with an
// empty hand and each recipient's hand is put in its place, giving exactly what encodeEvent
// would give for that recipient.
export function handFrames(
  build: (table: WireSnapshot) => WireEvent,
  shared: SharedSnapshot,
): (hand: string[]) => string {
  const frame = encodeEvent(build(withHand(shared, [])));
  const at = frame.indexOf(HOLE);
  const head = frame.slice(0, at + HOLE.length - 1);
  const tail = frame.slice(at + HOLE.length - 1);
  return (hand) => head + JSON.stringify(hand).slice(1, -1) + tail;
}

// ---- the pieces, built once per piece of news ----

interface Built {
  shared?: SharedSnapshot;
  table?: (hand: string[]) => string;
  turn?: string;
  dealOver?: string;
  matchOver?: string;
}

const built = new WeakMap<News, Built>();

function piecesOf(news: News): Built {
  let pieces = built.get(news);
  if (!pieces) {
    pieces = {};
    built.set(news, pieces);
  }
  return pieces;
}

function shared(room: RoomView, pieces: Built): SharedSnapshot {
  pieces.shared ??= publicSnapshot(room.match!);
  return pieces.shared;
}

// The recipient's own hand: a seat's cards, or nothing for a watcher.
function handOf(room: RoomView, recipient: Recipient): string[] {
  return recipient.kind === 'seat' ? room.match!.deal!.hand(recipient.seat).map(cardCode) : [];
}

function tableFrame(
  room: RoomView,
  recipient: Recipient,
  pieces: Built,
  kind: TableEvent,
  move: Move | null,
): string {
  pieces.table ??= handFrames(
    (table) => ({
      type: 'table',
      event: kind,
      seat: move ? move.seat : null,
      card: move?.card ? cardCode(move.card) : null,
      table,
    }),
    shared(room, pieces),
  );
  return pieces.table(handOf(room, recipient));
}

// The turn in hand: the mover is asked with its legal cards, everyone else told who moves.
function turnFrame(room: RoomView, recipient: Recipient, pieces: Built): string {
  const deal = room.match!.deal!;
  const turn = deal.turn;
  if (recipient.kind === 'seat' && recipient.seat === turn) {
    const legal = deal.legalPlays(turn).map(cardCode);
    return encodeEvent({
      type: 'yourTurn',
      legal,
      table: withHand(shared(room, pieces), handOf(room, recipient)),
    });
  }
  pieces.turn ??= encodeEvent({ type: 'turn', seat: turn });
  return pieces.turn;
}

// Between deals, whether a seat holds up the next one no longer: it has seen the result, the
// computer plays it, or nobody is connected to it.
function isReady(room: RoomView, seat: Seat): boolean {
  const done = room.match?.history.length ?? 0;
  return computerPlays(seat) || seat.link === null || seat.acked >= done;
}

// The fields an older app does not know are left out unless they say something.
function roomStateFrame(room: RoomView, recipient: Recipient): string {
  const between = room.phase === 'between';
  const watchers = room.watcherCount ?? 0;
  const startsInMs = room.phase === 'lobby' ? (room.startsInMs ?? null) : null;
  return encodeEvent({
    type: 'roomState',
    code: room.code,
    seats: room.seats.map((s, i) => ({
      seat: i,
      name: s.name,
      isAi: computerPlays(s),
      connected: s.link !== null,
      isOpen: s.kind === 'open',
      ...(between ? { ready: isReady(room, s) } : {}),
    })),
    hostSeat: room.hostSeat,
    // A watcher has no seat of its own: seat 0 is only the one drawn at the bottom for it.
    yourSeat: recipient.kind === 'seat' ? recipient.seat : 0,
    started: room.phase !== 'lobby',
    rules: { passPenalty: room.rules.passPenalty, matchLimit: room.rules.matchLimit },
    ...(room.quick ? { quick: true } : {}),
    ...(startsInMs !== null ? { startsInMs: Math.max(0, Math.round(startsInMs)) } : {}),
    ...(watchers > 0 ? { watchers } : {}),
    ...(recipient.kind === 'watcher' ? { watching: true } : {}),
  });
}

function dealOverFrame(room: RoomView, pieces: Built): string {
  const match = room.match!;
  const history = match.history;
  pieces.dealOver ??= encodeEvent({
    type: 'dealOver',
    result: dealResultToWire(history[history.length - 1]!),
    totals: [...match.totals],
  });
  return pieces.dealOver;
}

// The app checks the history and then drops it, so the oldest deals are left out when a long
// match would not fit in one frame.
function matchOverFrame(room: RoomView, pieces: Built, rematch = false): string {
  if (pieces.matchOver) return pieces.matchOver;
  const match = room.match!;
  const totals = [...match.totals];
  const history = match.history.map(dealResultToWire);
  let from = 0;
  for (;;) {
    const frame = encodeEvent({
      type: 'matchOver',
      totals,
      history: history.slice(from),
      ...(rematch ? { rematch: true } : {}),
    });
    if (frame.length <= room.maxFrame || from >= history.length) {
      pieces.matchOver = frame;
      return frame;
    }
    from = Math.max(from + 1, Math.floor(history.length - (history.length - from) * 0.9));
  }
}

// A player back after a lost connection: first the result of the last deal if they never
// acknowledged it, then the deal as it stands and its turn, or the match's end.
function catchUpFrames(room: RoomView, recipient: Recipient, pieces: Built): string[] {
  const match = room.match;
  if (!match) return [];
  const frames: string[] = [];
  const done = match.history.length;
  const acked = recipient.kind === 'seat' ? room.seats[recipient.seat]!.acked : done;
  if (done > 0 && acked < done) frames.push(dealOverFrame(room, pieces));
  if (room.phase === 'playing' && match.deal) {
    frames.push(tableFrame(room, recipient, pieces, TableEvent.dealState, null));
    frames.push(turnFrame(room, recipient, pieces));
  } else if (room.phase === 'over') {
    frames.push(matchOverFrame(room, pieces));
  } else if (room.phase === 'lobby' && match.isOver && recipient.kind === 'seat') {
    // Back in the lobby after a match that this player may not have seen end.
    frames.push(matchOverFrame(room, pieces, true));
  }
  return frames;
}

const isTo = (recipient: Recipient, seat: number): boolean =>
  recipient.kind === 'seat' && recipient.seat === seat;

// Every frame `recipient` gets for `news`, in order.
export function viewFor(room: RoomView, recipient: Recipient, news: News): string[] {
  const pieces = piecesOf(news);
  switch (news.kind) {
    case 'session':
      if (!isTo(recipient, news.to)) return [];
      return [encodeEvent({ type: 'session', token: news.token, seat: news.to })];
    case 'room':
      return [roomStateFrame(room, recipient)];
    case 'dealt':
      return [
        tableFrame(room, recipient, pieces, TableEvent.newDeal, null),
        turnFrame(room, recipient, pieces),
      ];
    case 'moved': {
      const kind = news.move.card ? TableEvent.cardLaid : TableEvent.passed;
      const frames = [tableFrame(room, recipient, pieces, kind, news.move)];
      if (room.match!.deal!.winner === null) frames.push(turnFrame(room, recipient, pieces));
      return frames;
    }
    case 'turnAgain':
      return isTo(recipient, news.to) ? [turnFrame(room, recipient, pieces)] : [];
    case 'dealOver':
      return [dealOverFrame(room, pieces)];
    case 'matchOver':
      return [matchOverFrame(room, pieces, news.rematch === true)];
    case 'catchUp':
      return isTo(recipient, news.to) ? catchUpFrames(room, recipient, pieces) : [];
    case 'watched':
      return recipient.kind === 'watcher' ? catchUpFrames(room, recipient, pieces) : [];
    case 'closed':
      return [encodeEvent({ type: 'error', ...news.reason })];
  }
}
