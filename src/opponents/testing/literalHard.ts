// The hard search written step by step on core cards, boards and generators: slow and plain, kept
// as the yardstick that the mask version must match draw for draw and visit for visit.

import {
  Board,
  type Card,
  cardId,
  cardOf,
  compareCards,
  fullDeck,
  handPenalty,
  type Lcg32,
  type SeatView,
  sameCard,
  shuffle,
} from '../../core/index.ts';
import type { SearchBudget } from '../hard/search.ts';
import { cardHeuristic } from '../strategies.ts';

/**
 * A decision point of the searching seat; moves of other seats, passes and forced moves create no
 * node. Both maps are keyed by card id, suit * 9 + rank.
 */
interface SearchNode {
  children: Map<number, SearchNode>;
  /**
   * How often a card was legal when this node was choosing. Sampled deals differ, so a card is not
   * on offer at each visit, and the node's own visit count would overstate its chances.
   */
  available: Map<number, number>;
  visits: number;
  /**
   * Sum of the end-of-deal measures. It is a penalty difference, so a lower mean is better for the
   * searching seat.
   */
  value: number;
}

export interface LiteralResult {
  card: Card;
  /** Per candidate, the four hands. */
  candidates: Card[][][];
  /**
   * Natural logarithms, one per candidate and in the same order.
   */
  likelihoods: number[];
  /**
   * Indices into `candidates`, one per sample; a likely candidate can appear more than once.
   */
  chosen: number[];
  rootVisits: Map<number, number>;
}

const without = (list: readonly Card[], c: Card) => list.filter((x) => !sameCard(x, c));

export function literalHard(
  view: SeatView,
  rival: number | null,
  rng: Lcg32,
  budget: SearchBudget,
): LiteralResult {
  const me = view.seat;
  const hidden = fullDeck().filter(
    (c) => !view.hand.some((h) => sameCard(h, c)) && !view.board.contains(c),
  );
  const others = [0, 1, 2, 3].filter((s) => s !== me);
  // Pass knowledge lists cards a seat is taken not to hold, so a strict deal keeps them away from
  // that seat.
  const knows = (s: number, c: Card) => [...view.passKnowledge[s]!].some((k) => sameCard(k, c));

  // Deals the hidden cards to the other seats up to their hand sizes. A strict deal can run into a
  // card nobody may take and then returns null; the numbers drawn up to that point stay consumed.
  const sampleDeal = (strict: boolean): Card[][] | null => {
    const hands: Card[][] = [[], [], [], []];
    hands[me] = view.hand.slice();
    const need = [0, 1, 2, 3].map((s) => (s === me ? 0 : view.handSizes[s]!));
    let list = shuffle(hidden, rng);
    if (strict) {
      const count = (c: Card) => others.filter((s) => !knows(s, c)).length;
      // Cards with the fewest possible holders go first, while those seats still have room. The
      // sort is stable, so equally constrained cards keep their shuffled order.
      list = list.slice().sort((a, b) => count(a) - count(b));
    }
    for (const c of list) {
      const eligible = others.filter((s) => need[s]! > 0 && (!strict || !knows(s, c)));
      if (eligible.length === 0) return null;
      // Draws even when a single seat is eligible; skipping that draw would shift the later ones.
      const s = eligible[rng.nextInt(eligible.length)]!;
      hands[s]!.push(c);
      need[s]!--;
    }
    return hands;
  };

  // Replays the log and sums the log probability of the other seats' plays if they had held these
  // hands. The hands first get back the cards already played, then lose them again one by one as
  // the replay advances.
  const likelihood = (hands: Card[][]): number => {
    const start = hands.map((h, s) =>
      [...h, ...view.log.filter((m) => m.seat === s && m.card).map((m) => m.card!)].sort(
        compareCards,
      ),
    );
    const board = new Board();
    let ll = 0;
    for (const m of view.log) {
      if (m.card === null) continue;
      const p = m.seat;
      // The searching seat's own plays say nothing about hidden cards, and neither does the
      // opening card or a play with a single fitting card.
      if (p !== me && board.cardCount > 0) {
        const fitting = board.fittingCards(start[p]!);
        if (fitting.length > 1) {
          let sum = 0;
          // A softmax over the ratings with temperature 0.6: of two fitting cards rated 0.6 apart,
          // the better one gets e / (e + 1), about 0.73.
          for (const c of fitting) sum += Math.exp(cardHeuristic(c, start[p]!, board) / 0.6);
          const prob = Math.exp(cardHeuristic(m.card, start[p]!, board) / 0.6) / sum;
          // The floor keeps the logarithm finite, so one very unlikely play costs about 20.7 at
          // most and does not rule a deal out.
          ll += Math.log(Math.max(prob, 1e-9));
        }
      }
      start[p] = without(start[p]!, m.card);
      board.place(m.card);
    }
    return ll;
  };

  // With more samples than iterations, some would never be played.
  const samples = Math.min(budget.samples, budget.iterations);
  const candidates: Card[][][] = [];
  for (let i = 0; i < samples * budget.candidatesPerSample; i++) {
    let deal: Card[][] | null = null;
    for (let a = 0; a < budget.strictAttempts && deal === null; a++) deal = sampleDeal(true);
    candidates.push(deal ?? sampleDeal(false)!);
  }
  const likelihoods = candidates.map(likelihood);
  const top = Math.max(...likelihoods);
  // Subtracting the top makes the largest weight exactly 1, so long logs cannot underflow all
  // weights to zero.
  const weights = likelihoods.map((x) => Math.exp(x - top));
  const total = weights.reduce((a, b) => a + b, 0);
  const step = total / samples;
  // One draw places evenly spaced pointers over the cumulative weights. With weights 1, 0.5, 0.5,
  // two samples and a draw of 300, the step is 1, the pointers are 0.3 and 1.3, and candidates 0
  // and 1 are chosen. From here on the generator is not used again.
  let t = ((rng.nextRaw() % 1000) / 1000) * step;
  const chosen: number[] = [];
  let at = 0;
  let run = 0;
  for (let i = 0; i < samples; i++) {
    // The length check keeps `at` on the last candidate if rounding pushes a pointer past the
    // total.
    while (at < weights.length - 1 && t > run + weights[at]!) {
      run += weights[at]!;
      at++;
    }
    chosen.push(at);
    t += step;
  }

  const newNode = (): SearchNode => ({
    children: new Map(),
    available: new Map(),
    visits: 0,
    value: 0,
  });
  const root = newNode();
  // Each iteration plays one sampled deal to its end, cycling through the samples, while the tree
  // under `root` is shared. Hands, run ends and passes are copied because the playout changes
  // them.
  for (let j = 0; j < budget.iterations; j++) {
    const deal = candidates[chosen[j % samples]!]!;
    const held = deal.map((hand) => {
      const masks = [0, 0, 0, 0];
      for (const c of hand) masks[c.suit]! |= 1 << c.rank;
      return masks;
    });
    const low = [...view.board.low];
    const high = [...view.board.high];
    const passes = [...view.passes];
    const path = [root];
    let node = root;
    let seat = me;
    let expanded = false;
    const handOf = (s: number) =>
      fullDeck().filter((c) => (held[s]![c.suit]! >> c.rank) & 1) as Card[];
    for (;;) {
      const sizes = held.map((_, s) => handOf(s).length);
      if (sizes.some((n) => n === 0)) {
        const pen = sizes.map((n, s) => handPenalty(n, passes[s]!, view.passPenalty));
        // Scores against the rival if there is another seat to target, otherwise against the mean
        // of the other three.
        const measure =
          rival !== null && rival !== me
            ? pen[me]! - pen[rival]!
            : pen[me]! - others.reduce((a, s) => a + pen[s]!, 0) / 3;
        for (const n of path) {
          n.visits += 1;
          n.value += measure;
        }
        break;
      }
      // Ids are collected by suit, the low end before the high end, and this order settles later
      // ties. A run of ranks 3 to 5 in suit 2 offers ids 20 and 24; an unstarted suit (low below
      // 0) offers only its nine.
      const legal: number[] = [];
      for (let s = 0; s < 4; s++) {
        const m = held[seat]![s]!;
        if (low[s]! >= 0) {
          if (low[s]! > 0 && (m >> (low[s]! - 1)) & 1) legal.push(s * 9 + low[s]! - 1);
          if (high[s]! < 8 && (m >> (high[s]! + 1)) & 1) legal.push(s * 9 + high[s]! + 1);
        } else if ((m >> 3) & 1) legal.push(s * 9 + 3);
      }
      if (legal.length === 0) passes[seat]!++;
      else {
        let move: number;
        // Outside the tree the best-rated card is played without noise, the earlier one winning
        // ties.
        if (expanded || legal.length === 1 || seat !== me) {
          const board = Board.from({ low, high });
          const hand = handOf(seat);
          move = legal[0]!;
          let best = cardHeuristic(cardOf(move), hand, board);
          for (const c of legal.slice(1)) {
            const h = cardHeuristic(cardOf(c), hand, board);
            if (h > best) {
              best = h;
              move = c;
            }
          }
        } else {
          // Counted before choosing, so cards passed over here are included.
          for (const c of legal) node.available.set(c, (node.available.get(c) ?? 0) + 1);
          const fresh = legal.find((c) => !node.children.has(c));
          if (fresh !== undefined) move = fresh;
          else {
            move = legal[0]!;
            let bestScore = Number.POSITIVE_INFINITY;
            for (const c of legal) {
              const ch = node.children.get(c)!;
              const a = node.available.get(c) ?? 1;
              // Lower is better, so the exploration term is subtracted. A child with mean 4, 4
              // visits and 16 availabilities scores 4 - 6 * sqrt(ln 16 / 4), about -1. Visits
              // cannot be zero: a new child is on the path and gets its visit when that iteration
              // ends.
              const score = ch.value / ch.visits - 6.0 * Math.sqrt(Math.log(a) / ch.visits);
              if (score < bestScore) {
                bestScore = score;
                move = c;
              }
            }
          }
          let next = node.children.get(move);
          if (next === undefined) {
            next = newNode();
            node.children.set(move, next);
            // At most one node is added per iteration; the rest of the deal is a playout.
            expanded = true;
          }
          path.push(next);
          node = next;
        }
        const c = cardOf(move);
        held[seat]![c.suit]! &= ~(1 << c.rank);
        if (low[c.suit]! < 0) low[c.suit] = high[c.suit] = c.rank;
        else if (c.rank >= low[c.suit]!) high[c.suit] = c.rank;
        else low[c.suit] = c.rank;
      }
      seat = (seat + 1) % 4;
    }
  }

  let card = view.legal[0]!;
  let most = -1;
  for (const c of view.legal) {
    // A card without a child counts as -1, so if the root never branched the first legal card
    // stands. Equal visits also keep the earlier card.
    const n = root.children.get(cardId(c))?.visits ?? -1;
    if (n > most) {
      most = n;
      card = c;
    }
  }
  const rootVisits = new Map([...root.children].map(([c, n]) => [c, n.visits]));
  return { card, candidates, likelihoods, chosen, rootVisits };
}
