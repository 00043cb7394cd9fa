// The hard search on bit masks. Every draw from the search generator happens in the same order and
// with the same bound as in the plain step-by-step form, so the answer is the same card; only the
// bookkeeping is faster (suit masks, typed arrays, ratings looked up instead of recomputed).

// From its own module: called through the core index's re-exports, the play-out's scoring cost
// the search about a tenth of its time under Node.
import { handPenalty } from '../../core/scoring.ts';
import { PLAYABLE_RATING } from '../rating.ts';
import type { HardView } from './task.ts';

export interface SearchBudget {
  readonly iterations: number;
  /** Sampled deals the search cycles through. */
  readonly samples: number;
  readonly candidatesPerSample: number;
  readonly strictAttempts: number;
}

export const HARD_BUDGET: SearchBudget = {
  iterations: 2000,
  samples: 400,
  candidatesPerSample: 4,
  strictAttempts: 24,
};

const TEMPERATURE = 0.6;
const PROBABILITY_FLOOR = 1e-9;
const EXPLORATION = 6.0;

/** exp(rating / temperature), the unnormalised weight of a play in the play model. */
const PLAY_WEIGHT: Float64Array = PLAYABLE_RATING.map((h) => Math.exp(h / TEMPERATURE));

const POPCOUNT3 = [0, 1, 1, 2, 1, 2, 2, 3];
/** NTH_BIT[mask * 3 + k]: index of the k-th set bit of a 3-bit mask. */
const NTH_BIT = (() => {
  const t = new Int8Array(8 * 3).fill(-1);
  for (let m = 0; m < 8; m++) {
    let k = 0;
    for (let b = 0; b < 3; b++) if (m & (1 << b)) t[m * 3 + k++] = b;
  }
  return t;
})();

function nextState(s: number): number {
  return (Math.imul(s, 214013) + 2531011) >>> 0;
}

function rawOf(s: number): number {
  return (s >>> 16) & 0x7fff;
}

/** Candidate deals, 16 suit masks each: index deal * 16 + seat * 4 + suit. */
export interface Candidates {
  readonly count: number;
  readonly masks: Int16Array;
}

interface Sampler {
  readonly seat: number;
  readonly others: readonly number[];
  readonly hidden: Int8Array;
  /** Per card number, a 3-bit mask over `others` of the seats not known to lack it. */
  readonly allowed: Int8Array;
  readonly need: readonly number[];
  readonly ownMasks: readonly number[];
  readonly buf: Int8Array;
  readonly sorted: Int8Array;
}

function suitMasks(cards: Iterable<number>): number[] {
  const m = [0, 0, 0, 0];
  for (const c of cards) m[(c / 9) | 0]! |= 1 << (c % 9);
  return m;
}

function onBoard(v: HardView, c: number): boolean {
  const s = (c / 9) | 0;
  const r = c % 9;
  const lo = v.low[s]!;
  return lo >= 0 && lo <= r && r <= v.high[s]!;
}

function makeSampler(v: HardView): Sampler {
  const own = new Set(v.hand);
  const hidden: number[] = [];
  for (let c = 0; c < 36; c++) if (!own.has(c) && !onBoard(v, c)) hidden.push(c);
  const others = [0, 1, 2, 3].filter((s) => s !== v.seat);
  const allowed = new Int8Array(36);
  for (const c of hidden) {
    let m = 0;
    others.forEach((s, i) => {
      if (!v.knowledge[s]!.includes(c)) m |= 1 << i;
    });
    allowed[c] = m;
  }
  return {
    seat: v.seat,
    others,
    hidden: Int8Array.from(hidden),
    allowed,
    need: others.map((s) => v.handSizes[s]!),
    ownMasks: suitMasks(v.hand),
    buf: new Int8Array(hidden.length),
    sorted: new Int8Array(hidden.length),
  };
}

/**
 * One sampling attempt into deal slot `at`; returns the generator state after it, or -1 - state
 * when a strict attempt finds a card no seat may take (the state is still advanced).
 */
function attempt(sp: Sampler, state: number, strict: boolean, out: Int16Array, at: number): number {
  const n = sp.hidden.length;
  const buf = sp.buf;
  buf.set(sp.hidden);
  let s = state;
  for (let j = n - 1; j >= 1; j--) {
    s = nextState(s);
    const k = rawOf(s) % (j + 1);
    const t = buf[j]!;
    buf[j] = buf[k]!;
    buf[k] = t;
  }
  let order = buf;
  const allowed = sp.allowed;
  if (strict) {
    // Stable sort by the number of seats that may hold the card, fewest first.
    const sorted = sp.sorted;
    let w = 0;
    for (let want = 0; want <= 3; want++) {
      for (let i = 0; i < n; i++) if (POPCOUNT3[allowed[buf[i]!]!] === want) sorted[w++] = buf[i]!;
    }
    order = sorted;
  }
  let need0 = sp.need[0]!;
  let need1 = sp.need[1]!;
  let need2 = sp.need[2]!;
  let open = (need0 > 0 ? 1 : 0) | (need1 > 0 ? 2 : 0) | (need2 > 0 ? 4 : 0);
  const o0 = at + sp.others[0]! * 4;
  const o1 = at + sp.others[1]! * 4;
  const o2 = at + sp.others[2]! * 4;
  out.fill(0, at, at + 16);
  const mine = at + sp.seat * 4;
  for (let suit = 0; suit < 4; suit++) out[mine + suit] = sp.ownMasks[suit]!;
  for (let i = 0; i < n; i++) {
    const c = order[i]!;
    const eligible = strict ? allowed[c]! & open : open;
    if (eligible === 0) return -1 - s;
    s = nextState(s);
    const o = NTH_BIT[eligible * 3 + (rawOf(s) % POPCOUNT3[eligible]!)]!;
    const bit = 1 << (c % 9);
    const suit = (c / 9) | 0;
    if (o === 0) {
      out[o0 + suit]! |= bit;
      if (--need0 === 0) open &= ~1;
    } else if (o === 1) {
      out[o1 + suit]! |= bit;
      if (--need1 === 0) open &= ~2;
    } else {
      out[o2 + suit]! |= bit;
      if (--need2 === 0) open &= ~4;
    }
  }
  return s;
}

/** One sampling attempt on its own, for checking the constraints: null when a strict one fails. */
export function sampleDeal(
  v: HardView,
  state: number,
  strict: boolean,
): { masks: Int16Array | null; state: number } {
  const out = new Int16Array(16);
  const r = attempt(makeSampler(v), state >>> 0, strict, out, 0);
  return r >= 0 ? { masks: out, state: r } : { masks: null, state: -1 - r };
}

/** Draws the candidate deals: the first successful strict attempt of each, else one lenient. */
export function drawCandidates(
  v: HardView,
  state: number,
  count: number,
  strictAttempts: number,
): { candidates: Candidates; state: number } {
  const sp = makeSampler(v);
  const masks = new Int16Array(count * 16);
  let s = state;
  for (let d = 0; d < count; d++) {
    const at = d * 16;
    let done = false;
    for (let a = 0; a < strictAttempts && !done; a++) {
      const r = attempt(sp, s, true, masks, at);
      if (r >= 0) {
        s = r;
        done = true;
      } else {
        s = -1 - r;
      }
    }
    if (!done) s = attempt(sp, s, false, masks, at);
  }
  return { candidates: { count, masks }, state: s };
}

/** A play the likelihood scores: by another seat, on a non-empty board, known in advance. */
interface ScoredPlay {
  readonly seat: number;
  readonly suit: number;
  readonly rank: number;
  /** The cards that fit the board at that moment (card numbers, in card order). */
  readonly playable: Int8Array;
  /** Per suit, the seat's cards that it lays at or after this play. */
  readonly later: Int16Array;
}

function scoredPlays(v: HardView): ScoredPlay[] {
  const low = [-1, -1, -1, -1];
  const high = [-1, -1, -1, -1];
  const plays = v.log.filter(([, c]) => c >= 0);
  const out: ScoredPlay[] = [];
  plays.forEach(([seat, c], k) => {
    const suit = (c / 9) | 0;
    const rank = c % 9;
    const empty = low.every((x) => x < 0);
    if (seat !== v.seat && !empty) {
      const playable: number[] = [];
      for (let s = 0; s < 4; s++) {
        if (low[s]! < 0) playable.push(s * 9 + 3);
        else {
          if (low[s]! > 0) playable.push(s * 9 + low[s]! - 1);
          if (high[s]! < 8) playable.push(s * 9 + high[s]! + 1);
        }
      }
      const later = new Int16Array(4);
      for (let j = k; j < plays.length; j++) {
        const [p, pc] = plays[j]!;
        if (p === seat) later[(pc / 9) | 0]! |= 1 << (pc % 9);
      }
      out.push({ seat, suit, rank, playable: Int8Array.from(playable), later });
    }
    if (low[suit]! < 0) low[suit] = high[suit] = rank;
    else if (rank >= low[suit]!) high[suit] = rank;
    else low[suit] = rank;
  });
  return out;
}

/** Log-likelihood of each candidate under the softmax play model. */
export function logLikelihoods(v: HardView, cands: Candidates): Float64Array {
  const plays = scoredPlays(v);
  const out = new Float64Array(cands.count);
  const masks = cands.masks;
  for (let d = 0; d < cands.count; d++) {
    let ll = 0;
    for (const p of plays) {
      const base = d * 16 + p.seat * 4;
      let fitting = 0;
      let sum = 0;
      for (let i = 0; i < p.playable.length; i++) {
        const c = p.playable[i]!;
        const s = (c / 9) | 0;
        const r = c % 9;
        const m = masks[base + s]! | p.later[s]!;
        if ((m >> r) & 1) {
          fitting++;
          sum += PLAY_WEIGHT[m * 9 + r]!;
        }
      }
      if (fitting > 1) {
        const m = masks[base + p.suit]! | p.later[p.suit]!;
        const prob = PLAY_WEIGHT[m * 9 + p.rank]! / sum;
        ll += Math.log(Math.max(prob, PROBABILITY_FLOOR));
      }
    }
    out[d] = ll;
  }
  return out;
}

/** Systematic resampling of `picks` deals by weight; draws one number. */
export function resample(
  ll: Float64Array,
  picks: number,
  state: number,
): { chosen: Int32Array; state: number } {
  let best = Number.NEGATIVE_INFINITY;
  for (const x of ll) if (x > best) best = x;
  const weights = ll.map((x) => Math.exp(x - best));
  let total = 0;
  for (const w of weights) total += w;
  const step = total / picks;
  const s = nextState(state);
  let t = ((rawOf(s) % 1000) / 1000) * step;
  const chosen = new Int32Array(picks);
  const last = weights.length - 1;
  let at = 0;
  let run = 0;
  for (let i = 0; i < picks; i++) {
    while (at < last && t > run + weights[at]!) {
      run += weights[at]!;
      at++;
    }
    chosen[i] = at;
    t += step;
  }
  return { chosen, state: s };
}

/**
 * How a finished play-out went for seat `me`, lower being better: its penalty minus the rival's,
 * or minus the mean of the other three when there is no rival (or the rival is `me`).
 */
export function outcomeMeasure(
  penalties: ArrayLike<number>,
  me: number,
  rival: number | null,
): number {
  if (rival !== null && rival !== me) return penalties[me]! - penalties[rival]!;
  let others = 0;
  for (let s = 0; s < 4; s++) if (s !== me) others += penalties[s]!;
  return penalties[me]! - others / 3;
}

/** Root statistics of a finished search, per card number (0 where the root has no child). */
export interface SearchResult {
  readonly card: number;
  readonly rootVisits: Int32Array;
}

export interface HardOutcome extends SearchResult {
  /** The search generator's state after the last draw. */
  readonly state: number;
}

/** Grows the tree over the sampled deals and returns the most visited legal card. */
export function treeSearch(
  v: HardView,
  rival: number | null,
  cands: Candidates,
  chosen: Int32Array,
  iterations: number,
): SearchResult {
  const me = v.seat;
  const penalties = new Int32Array(4);
  const penalty = v.passPenalty;
  const maxNodes = iterations + 1;
  const child = new Int32Array(maxNodes * 36).fill(-1);
  const available = new Int32Array(maxNodes * 36);
  const visits = new Int32Array(maxNodes);
  const value = new Float64Array(maxNodes);
  let nodes = 1;

  const held = new Int16Array(16);
  const count = new Int8Array(4);
  const low = new Int8Array(4);
  const high = new Int8Array(4);
  const passes = new Int32Array(4);
  const moves = new Int8Array(8);
  const path = new Int32Array(maxNodes + 1);
  const masks = cands.masks;

  for (let it = 0; it < iterations; it++) {
    const at = chosen[it % chosen.length]! * 16;
    for (let i = 0; i < 16; i++) held[i] = masks[at + i]!;
    for (let s = 0; s < 4; s++) {
      count[s] = s === me ? v.hand.length : v.handSizes[s]!;
      low[s] = v.low[s]!;
      high[s] = v.high[s]!;
      passes[s] = v.passes[s]!;
    }
    let pathLen = 1;
    path[0] = 0;
    let node = 0;
    let seat = me;
    let expanded = false;
    for (;;) {
      if (count[0] === 0 || count[1] === 0 || count[2] === 0 || count[3] === 0) {
        for (let s = 0; s < 4; s++) penalties[s] = handPenalty(count[s]!, passes[s]!, penalty);
        const measure = outcomeMeasure(penalties, me, rival);
        for (let i = 0; i < pathLen; i++) {
          const n = path[i]!;
          visits[n]!++;
          value[n]! += measure;
        }
        break;
      }
      const hb = seat * 4;
      let nm = 0;
      for (let s = 0; s < 4; s++) {
        const m = held[hb + s]!;
        const lo = low[s]!;
        if (lo < 0) {
          if (m & 8) moves[nm++] = s * 9 + 3;
        } else {
          if (lo > 0 && (m >> (lo - 1)) & 1) moves[nm++] = s * 9 + lo - 1;
          const hi = high[s]!;
          if (hi < 8 && (m >> (hi + 1)) & 1) moves[nm++] = s * 9 + hi + 1;
        }
      }
      if (nm === 0) {
        passes[seat]!++;
      } else {
        let mv: number;
        if (nm === 1) mv = moves[0]!;
        else if (expanded || seat !== me) {
          mv = moves[0]!;
          let best = PLAYABLE_RATING[held[hb + ((mv / 9) | 0)]! * 9 + (mv % 9)]!;
          for (let i = 1; i < nm; i++) {
            const c = moves[i]!;
            const h = PLAYABLE_RATING[held[hb + ((c / 9) | 0)]! * 9 + (c % 9)]!;
            if (h > best) {
              best = h;
              mv = c;
            }
          }
        } else {
          const nb = node * 36;
          for (let i = 0; i < nm; i++) available[nb + moves[i]!]!++;
          mv = -1;
          for (let i = 0; i < nm; i++) {
            if (child[nb + moves[i]!] === -1) {
              mv = moves[i]!;
              break;
            }
          }
          if (mv < 0) {
            let bestScore = Number.POSITIVE_INFINITY;
            for (let i = 0; i < nm; i++) {
              const c = moves[i]!;
              const ch = child[nb + c]!;
              const n = visits[ch]!;
              const a = available[nb + c]! || 1;
              const score = value[ch]! / n - EXPLORATION * Math.sqrt(Math.log(a) / n);
              if (score < bestScore) {
                bestScore = score;
                mv = c;
              }
            }
          }
          let next = child[nb + mv]!;
          if (next === -1) {
            next = nodes++;
            child[nb + mv] = next;
            expanded = true;
          }
          path[pathLen++] = next;
          node = next;
        }
        const suit = (mv / 9) | 0;
        const rank = mv % 9;
        held[hb + suit]! &= ~(1 << rank);
        count[seat]!--;
        if (low[suit]! < 0) low[suit] = high[suit] = rank;
        else if (rank >= low[suit]!) high[suit] = rank;
        else low[suit] = rank;
      }
      seat = (seat + 1) & 3;
    }
  }

  const rootVisits = new Int32Array(36);
  for (let c = 0; c < 36; c++) {
    const ch = child[c]!;
    if (ch >= 0) rootVisits[c] = visits[ch]!;
  }
  let card = v.legal[0]!;
  let most = -1;
  for (const c of v.legal) {
    const ch = child[c]!;
    const n = ch >= 0 ? visits[ch]! : -1;
    if (n > most) {
      most = n;
      card = c;
    }
  }
  return { card, rootVisits };
}

/** The whole decision from the plain view and the search generator's seed state. */
export function searchHard(
  v: HardView,
  rival: number | null,
  seedState: number,
  budget: SearchBudget = HARD_BUDGET,
): HardOutcome {
  const samples = Math.min(budget.samples, budget.iterations);
  const drawn = drawCandidates(
    v,
    seedState >>> 0,
    samples * budget.candidatesPerSample,
    budget.strictAttempts,
  );
  const ll = logLikelihoods(v, drawn.candidates);
  const { chosen, state } = resample(ll, samples, drawn.state);
  return { ...treeSearch(v, rival, drawn.candidates, chosen, budget.iterations), state };
}
