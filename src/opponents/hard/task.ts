// The plain form of one hard decision: every card is its card number (suit index * 9 + rank
// index), so the task survives a structured copy into a worker and needs no card objects there.

export interface HardView {
  readonly seat: number;
  readonly hand: readonly number[];
  /** Legal cards in the view's order; the answer is one of them. */
  readonly legal: readonly number[];
  /** Run ends per suit, -1 for a suit without a run. */
  readonly low: readonly number[];
  readonly high: readonly number[];
  readonly handSizes: readonly number[];
  readonly passes: readonly number[];
  /** Per seat, the cards it is known not to hold. */
  readonly knowledge: readonly (readonly number[])[];
  /** The deal's moves in order: [seat, card number], card number -1 for a pass. */
  readonly log: readonly (readonly [number, number])[];
  readonly passPenalty: number;
}

export interface HardTask {
  readonly view: HardView;
  readonly rival: number | null;
  /** The one draw the opponent made for this decision; it seeds the search generator. */
  readonly seed: number;
}
