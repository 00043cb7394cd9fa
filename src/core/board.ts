// The four suit runs on the table. Each run holds its nine and grows one card at a time at either end.
import {
  type Card,
  card,
  cardText,
  PIVOT_RANK,
  type Rank,
  rankLabel,
  SUITS,
  type Suit,
  suitSymbol,
} from './cards.ts';
import { FormatError, StateError } from './errors.ts';

/** What a board holds as plain data: per suit the lowest and highest rank index laid, -1 for none. */
export interface BoardRuns {
  readonly low: readonly number[];
  readonly high: readonly number[];
}

export class Board implements BoardRuns {
  // Plain public arrays (read-only to callers) so a board survives a structured clone as data.
  readonly low: readonly number[];
  readonly high: readonly number[];

  constructor() {
    this.low = [-1, -1, -1, -1];
    this.high = [-1, -1, -1, -1];
  }

  /** Rebuilds a board from its plain data (a cloned view, a received state), checking the runs. */
  static from(runs: BoardRuns): Board {
    const board = new Board();
    const low = board.low as number[];
    const high = board.high as number[];
    for (const s of SUITS) {
      const l = runs.low[s];
      const h = runs.high[s];
      const empty = l === -1 && h === -1;
      const run =
        Number.isInteger(l) && Number.isInteger(h) && l! >= 0 && l! <= 3 && h! >= 3 && h! <= 8;
      if (!empty && !run) throw new FormatError('board');
      low[s] = l!;
      high[s] = h!;
    }
    return board;
  }

  hasRun(suit: Suit): boolean {
    return this.low[suit]! >= 0;
  }

  isComplete(suit: Suit): boolean {
    return this.low[suit] === 0 && this.high[suit] === 8;
  }

  fits(c: Card): boolean {
    const low = this.low[c.suit]!;
    if (low < 0) return c.rank === PIVOT_RANK;
    return c.rank === low - 1 || c.rank === this.high[c.suit]! + 1;
  }

  place(c: Card): void {
    if (!this.fits(c)) throw new StateError(`${cardText(c)} does not fit the table`);
    const low = this.low as number[];
    const high = this.high as number[];
    if (low[c.suit]! < 0) {
      low[c.suit] = c.rank;
      high[c.suit] = c.rank;
    } else if (c.rank >= low[c.suit]!) {
      high[c.suit] = c.rank;
    } else {
      low[c.suit] = c.rank;
    }
  }

  contains(c: Card): boolean {
    const low = this.low[c.suit]!;
    return low >= 0 && c.rank >= low && c.rank <= this.high[c.suit]!;
  }

  get cardCount(): number {
    let n = 0;
    for (let s = 0; s < 4; s++) {
      const low = this.low[s]!;
      if (low >= 0) n += this.high[s]! - low + 1;
    }
    return n;
  }

  /** Every card that would fit now, whoever holds it, in suit order: what a pass reveals. */
  playableCards(): Card[] {
    const out: Card[] = [];
    for (const s of SUITS) {
      const low = this.low[s]!;
      const high = this.high[s]!;
      if (low < 0) {
        out.push(card(s, PIVOT_RANK));
        continue;
      }
      if (low > 0) out.push(card(s, (low - 1) as Rank));
      if (high < 8) out.push(card(s, (high + 1) as Rank));
    }
    return out;
  }

  /** The cards of `hand` that fit, in the hand's own order. */
  fittingCards(hand: readonly Card[]): Card[] {
    const out: Card[] = [];
    for (const c of hand) if (this.fits(c)) out.push(c);
    return out;
  }

  copy(): Board {
    const board = new Board();
    const low = board.low as number[];
    const high = board.high as number[];
    for (let s = 0; s < 4; s++) {
      low[s] = this.low[s]!;
      high[s] = this.high[s]!;
    }
    return board;
  }

  toString(): string {
    return SUITS.map((s) => {
      const low = this.low[s]!;
      if (low < 0) return `${suitSymbol(s)}-`;
      return `${suitSymbol(s)}${rankLabel(low as Rank)}-${rankLabel(this.high[s] as Rank)}`;
    }).join(' ');
  }
}
