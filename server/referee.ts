// The move checklist: whether a seat may make a move now. Pure; the room applies what passes.
import { type Card, cardCode, type DealState, type Move, pass, play } from '../src/core/index.ts';
import { ErrorCode } from '../src/online/protocol/index.ts';

export type Refusal = { code: ErrorCode; message: string };

export const refuse = (code: ErrorCode, message: string): Refusal => ({ code, message });

// `deal` is the running deal, or null when none is running (lobby, between deals, over).
export function checkMove(deal: DealState | null, seat: number, card: Card | null): Move | Refusal {
  if (!deal) return refuse(ErrorCode.notYourTurn, 'no deal running');
  if (deal.turn !== seat) return refuse(ErrorCode.notYourTurn, `seat ${deal.turn} is to move`);
  const move: Move = card ? play(seat, card) : pass(seat);
  if (!deal.isLegal(move)) {
    const what = card ? `${cardCode(card)} does not fit` : 'a card fits, so no pass';
    return refuse(ErrorCode.illegalMove, what);
  }
  return move;
}
