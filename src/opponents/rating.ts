// The card rating shared by the normal level and the hard search, written once over a suit mask so
// the public function and the precomputed tables cannot drift apart.

const NINE = 3;
const SIX_BIT = 1 << 0;
const ACE_BIT = 1 << 8;
// Six, seven, king or ace: the cards that make opening a suit with its nine worth it.
const OPENING_SUPPORT = (1 << 0) | (1 << 1) | (1 << 7) | (1 << 8);

/**
 * Rates laying the card of rank index `rank` for a seat whose cards of that suit are the bits of
 * `own` (bit r = rank index r). `started` says whether the suit already has a run on the table.
 */
export function rateRank(rank: number, own: number, started: boolean): number {
  let score = 0;
  for (const d of rank === NINE ? [-1, 1] : rank > NINE ? [1] : [-1]) {
    let owned = 0;
    let gaps = 0;
    let first = true;
    for (let i = rank + d; i >= 0 && i <= 8; i += d) {
      if (own & (1 << i)) {
        score += first ? 2.5 : 2 / (gaps + 1);
        owned++;
      } else {
        gaps++;
        if (first) score -= 1.5;
      }
      first = false;
    }
    if (owned === 0 && gaps > 0) score -= 0.4 * gaps;
  }
  if (rank === NINE && !started) {
    if (own & OPENING_SUPPORT) score += 1.5;
    else score -= 0.75;
  }
  if (
    (rank >= 1 && rank <= NINE && own & SIX_BIT) ||
    (rank >= NINE && rank <= 7 && own & ACE_BIT)
  ) {
    score += 4;
  }
  return score;
}

/**
 * Ratings of every (suit mask, rank) pair for a card that can be laid: such a nine always opens its
 * suit, any other such card extends a started run. Index: mask * 9 + rank.
 */
export const PLAYABLE_RATING: Float64Array = (() => {
  const table = new Float64Array(512 * 9);
  for (let mask = 0; mask < 512; mask++) {
    for (let rank = 0; rank < 9; rank++) {
      table[mask * 9 + rank] = rateRank(rank, mask, rank !== NINE);
    }
  }
  return table;
})();
