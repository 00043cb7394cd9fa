// What each player is shown, built from the match alone. A move's frames differ only in the
// recipient's hand, so the shared part is encoded once and each hand is spliced in.
import { cardCode, type MatchState } from '../src/core/index.ts';
import {
  boardToWire,
  encodeEvent,
  type TableEvent,
  type WireEvent,
  type WireSnapshot,
} from '../src/online/protocol/index.ts';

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

export function handOf(match: MatchState, seat: number): string[] {
  return match.deal!.hand(seat).map(cardCode);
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

export function tableFrames(
  kind: TableEvent,
  seat: number | null,
  card: string | null,
  shared: SharedSnapshot,
): (hand: string[]) => string {
  return handFrames((table) => ({ type: 'table', event: kind, seat, card, table }), shared);
}
