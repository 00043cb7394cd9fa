// The referee: the match the server deals and the one door its moves go through. The move
// checklist is pure; the referee applies what passes and counts each change, so an answer that
// was meant for an earlier state of the deal is known to be stale.
import {
  type Card,
  cardCode,
  type DealResult,
  type DealState,
  type HouseRules,
  type MatchSnapshot,
  type MatchState,
  type Move,
  newMatch,
  pass,
  play,
  restoreMatch,
  type ShuffleSource,
} from '../src/core/index.ts';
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

export class Referee {
  // Bumped on every change of the deal (a deal dealt, a move applied).
  #step = 0;
  // Moves applied in the whole match so far.
  #moves: number;

  private constructor(
    readonly match: MatchState,
    moves: number,
  ) {
    this.#moves = moves;
  }

  // `seed` draws only the first dealer, whom every snapshot shows anyway.
  static start(seed: number, rules: HouseRules, shuffles: ShuffleSource): Referee {
    return new Referee(newMatch(seed, rules, shuffles), 0);
  }

  static restore(snapshot: MatchSnapshot, moves: number, shuffles: ShuffleSource): Referee {
    return new Referee(restoreMatch(snapshot, shuffles), moves);
  }

  get step(): number {
    return this.#step;
  }

  get moves(): number {
    return this.#moves;
  }

  get deal(): DealState | null {
    return this.match.deal;
  }

  // The seat to move in a running deal, or -1.
  get turn(): number {
    const deal = this.match.deal;
    return deal && deal.winner === null ? deal.turn : -1;
  }

  // `running`: whether the room is playing a deal now (not between deals or over).
  check(running: boolean, seat: number, card: Card | null): Move | Refusal {
    return checkMove(running ? this.match.deal : null, seat, card);
  }

  dealNext(): void {
    this.match.dealNext();
    this.#step++;
  }

  // Applies a checked move; true when it ended the deal.
  apply(move: Move): boolean {
    const deal = this.match.deal!;
    deal.applyMove(move);
    this.#moves++;
    this.#step++;
    return deal.winner !== null;
  }

  finishDeal(): DealResult {
    return this.match.finishDeal();
  }

  snapshot(): MatchSnapshot {
    return this.match.snapshot();
  }
}
