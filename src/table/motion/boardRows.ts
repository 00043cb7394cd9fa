// Which board row each suit's run sits in, and the row it is gliding through on its way there.
// Runs close up: the k-th opened suit (in suit order) takes row k.

import { SUITS, type Suit } from '../../core/index.ts';

export class BoardRows {
  private readonly target: (number | null)[] = [null, null, null, null];
  private readonly current: (number | null)[] = [null, null, null, null];

  /**
   * Sets each open suit's row. With `glide`, newly opened suits appear at once and the others
   * glide to their new rows; without it (a new deal, a resumed board) every suit jumps.
   */
  place(open: ReadonlySet<Suit>, glide: boolean): void {
    let k = 0;
    for (const s of SUITS) {
      if (open.has(s)) {
        this.target[s] = k;
        if (!glide || this.current[s] === null) this.current[s] = k;
        k++;
      } else {
        this.target[s] = null;
        this.current[s] = null;
      }
    }
  }

  /**
   * Eases every row toward its target; true when some row moved in this step, the last snap onto
   * the target included, so the caller draws that snap too.
   */
  step(dt: number): boolean {
    let moved = false;
    const pull = 1 - 1 / (14 * dt + 1);
    for (const s of SUITS) {
      const t = this.target[s];
      const c = this.current[s];
      if (t === null || t === undefined || c === null || c === undefined || c === t) continue;
      const next = c + (t - c) * pull;
      this.current[s] = Math.abs(t - next) < 0.002 ? t : next;
      moved = true;
    }
    return moved;
  }

  rowOf(suit: Suit): number | null {
    return this.current[suit] ?? null;
  }

  targetOf(suit: Suit): number | null {
    return this.target[suit] ?? null;
  }
}
