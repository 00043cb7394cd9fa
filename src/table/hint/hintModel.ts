// The hint on a local table: while it is the user's turn and more than one card fits, a tap asks
// the hard search for its choice for the user's own view. One search at a time; an answer that
// comes after the turn has moved on is dropped. The deals in which a hint was shown are kept for
// the score table's mark.

import { errorText, log } from '../../base/log.ts';
import { Observable } from '../../base/observable.ts';
import { type Card, cardId, type SeatView } from '../../core/index.ts';
import { type HardSearch, plainView, searchHere } from '../../opponents/index.ts';

export type HintState = 'hidden' | 'ready' | 'searching';

export interface HintOptions {
  /** Where the search runs: the worker in the app, this thread in tests. */
  readonly search: HardSearch;
  /** The search's seed for one request. */
  readonly seed?: () => number;
  /** Lifts the suggested card on the table; `byKey` when the H key asked. */
  readonly show: (card: Card, byKey: boolean) => void;
}

export class HintModel extends Observable {
  readonly #options: HintOptions;
  #view: SeatView | null = null;
  #deal = 0;
  #enabled = true;
  #searching = false;
  #request = 0;
  #shown: Card | null = null;
  #answered = 0;
  readonly #hinted = new Set<number>();

  constructor(options: HintOptions) {
    super();
    this.#options = options;
  }

  get state(): HintState {
    if (!this.#enabled || this.#view === null || this.#view.legal.length < 2) return 'hidden';
    return this.#searching ? 'searching' : 'ready';
  }

  /** The card suggested for the current turn, if any. */
  get shown(): Card | null {
    return this.#shown;
  }

  /** How many hints have been shown so far. */
  get answered(): number {
    return this.#answered;
  }

  /** Deal numbers (from 1) in which a hint was shown. */
  get hintedDeals(): ReadonlySet<number> {
    return this.#hinted;
  }

  /** The "Hints" setting. */
  setEnabled(on: boolean): void {
    if (on === this.#enabled) return;
    this.#enabled = on;
    if (!on) this.#drop();
    this.notify();
  }

  /**
   * The user's turn began (`view`, in deal number `deal`) or ended (null). Any search still running
   * belongs to the old turn, so its answer will be dropped.
   */
  setTurn(view: SeatView | null, deal: number): void {
    if (view === this.#view && deal === this.#deal) return;
    this.#drop();
    this.#view = view;
    this.#deal = deal;
    this.notify();
  }

  /** A tap on Hint (or the H key). Resolves with the card shown, or null when nothing was shown. */
  async request(byKey = false): Promise<Card | null> {
    const view = this.#view;
    if (this.state !== 'ready' || view === null) return null;
    const request = ++this.#request;
    this.#searching = true;
    this.notify();
    const task = { view: plainView(view), rival: null, seed: this.#options.seed?.() ?? seedNow() };
    let id: number;
    try {
      id = await this.#options.search(task);
    } catch (error) {
      // The search is pure: here it gives the card the worker would have answered.
      log(`Hint: background search failed, searching here: ${errorText(error)}`);
      id = await searchHere(task);
    }
    if (request !== this.#request) return null;
    this.#searching = false;
    const card = view.legal.find((c) => cardId(c) === id) ?? null;
    if (card !== null) {
      this.#shown = card;
      this.#answered++;
      this.#hinted.add(this.#deal);
      this.#options.show(card, byKey);
    }
    this.notify();
    return card;
  }

  #drop(): void {
    this.#request++;
    this.#searching = false;
    this.#shown = null;
  }
}

function seedNow(): number {
  return (Math.random() * 0x1_0000_0000) >>> 0;
}
