// A local match: deals in sequence under fixed house rules until a total reaches the limit.
import { fullDeck, SEATS, type Seat } from './cards.ts';
import { type DealState, dealHands, newDeal } from './deal.ts';
import { StateError } from './errors.ts';
import { Lcg32, type ShuffleSource, shuffle } from './random.ts';
import type { HouseRules } from './rules.ts';
import { type DealResult, dealResult, type MatchResult, makeMatchResult } from './scoring.ts';

/** Everything a saved match holds of the match itself. */
export interface MatchSnapshot {
  readonly rules: HouseRules;
  /** The match generator's state. */
  readonly rng: number;
  readonly dealer: Seat;
  readonly totals: readonly number[];
  readonly history: readonly DealResult[];
  readonly deal: DealState | null;
}

export class MatchState {
  readonly rules: HouseRules;
  readonly generator: Lcg32;
  #dealer: Seat;
  #totals: number[];
  #history: DealResult[];
  #deal: DealState | null;
  readonly #shuffles: ShuffleSource;

  /** Use `newMatch` or `restoreMatch`. */
  constructor(
    rules: HouseRules,
    generator: Lcg32,
    dealer: Seat,
    totals: number[],
    history: DealResult[],
    deal: DealState | null,
    shuffles?: ShuffleSource,
  ) {
    this.rules = rules;
    this.generator = generator;
    this.#shuffles = shuffles ?? { shuffle: (list) => shuffle(list, this.generator) };
    this.#dealer = dealer;
    this.#totals = totals;
    this.#history = history;
    this.#deal = deal;
  }

  /** Dealer of the current deal, or of the next one between deals. */
  get dealer(): Seat {
    return this.#dealer;
  }

  get totals(): readonly number[] {
    return this.#totals.slice();
  }

  get history(): readonly DealResult[] {
    return this.#history.slice();
  }

  /** The running deal itself (the match's owner plays its moves on it), or null between deals. */
  get deal(): DealState | null {
    return this.#deal;
  }

  /** Tested between deals only: a deal that crosses the limit is played out and counted in full. */
  get isOver(): boolean {
    return matchLimitReached(this.#totals, this.rules.matchLimit);
  }

  get dealNumber(): number {
    return this.#history.length + 1;
  }

  dealNext(): DealState {
    if (this.#deal !== null) throw new StateError('a deal is already running');
    const deck = this.#shuffles.shuffle(fullDeck());
    this.#deal = newDeal(dealHands(deck, this.#dealer), this.#dealer);
    return this.#deal;
  }

  finishDeal(): DealResult {
    if (this.#deal === null) throw new StateError('no deal is running');
    const result = dealResult(this.#deal, this.rules);
    for (let s = 0; s < SEATS; s++) this.#totals[s]! += result.penalties[s]!;
    this.#history.push(result);
    this.#deal = null;
    this.#dealer = (this.#dealer + 1) % SEATS;
    return result;
  }

  snapshot(): MatchSnapshot {
    return Object.freeze({
      rules: this.rules,
      rng: this.generator.state,
      dealer: this.#dealer,
      totals: Object.freeze(this.#totals.slice()),
      history: Object.freeze(this.#history.slice()),
      deal: this.#deal === null ? null : this.#deal.copy(),
    });
  }

  matchResult(): MatchResult {
    return makeMatchResult(this.#totals, this.#history);
  }
}

/** The first dealer is the only draw made at creation; `shuffles` replaces the generator's deals. */
export function newMatch(seed: number, rules: HouseRules, shuffles?: ShuffleSource): MatchState {
  const generator = new Lcg32(seed);
  const dealer = generator.nextInt(SEATS);
  return new MatchState(rules, generator, dealer, [0, 0, 0, 0], [], null, shuffles);
}

/** `shuffles` as for `newMatch`: a host with its own source keeps it for the deals to come. */
export function restoreMatch(snapshot: MatchSnapshot, shuffles?: ShuffleSource): MatchState {
  return new MatchState(
    snapshot.rules,
    new Lcg32(snapshot.rng),
    snapshot.dealer,
    snapshot.totals.slice(),
    snapshot.history.slice(),
    snapshot.deal === null ? null : snapshot.deal.copy(),
    shuffles,
  );
}

/** A match ends once a total reaches the limit; it is tested between deals. */
export function matchLimitReached(totals: readonly number[], limit: number): boolean {
  return totals.some((t) => t >= limit);
}
