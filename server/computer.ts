// A computer seat's decisions, with the strategies of the opponents. The hard search runs
// through `HardSearch` (a worker pool on the server) so it never holds the event loop.
import {
  type AiDifficulty,
  type Card,
  cardId,
  Lcg32,
  opponentSeed,
  type SeatView,
} from '../src/core/index.ts';
import { easyChoice, type HardSearch, normalChoice, plainView } from '../src/opponents/index.ts';

export class ComputerBrain {
  readonly #rng: Lcg32;

  constructor(
    readonly level: AiDifficulty,
    matchSeed: number,
    seat: number,
    readonly hardSearch: HardSearch | null,
    readonly log: (line: string) => void = () => {},
    // The generator's state when the brain is rebuilt from a stored room.
    rngState: number | null = null,
  ) {
    this.#rng = new Lcg32(rngState ?? opponentSeed(matchSeed, seat));
  }

  get rngState(): number {
    return this.#rng.state;
  }

  // The card to lay, or null for a pass. Never fails: a failed search falls back to the normal
  // strategy, so a broken worker cannot stall the table.
  async choose(view: SeatView): Promise<Card | null> {
    const legal = view.legal;
    if (legal.length === 0) return null;
    if (legal.length === 1) return legal[0]!;
    if (this.level === 'easy') return easyChoice(view, this.#rng);
    if (this.level === 'hard' && this.hardSearch) {
      try {
        const id = await this.hardSearch({
          view: plainView(view),
          rival: null,
          seed: this.#rng.nextRaw(),
        });
        const found = legal.find((c) => cardId(c) === id);
        if (found) return found;
        this.log(`Computer: hard search answered card ${id}, not a legal one`);
      } catch (error) {
        this.log(`Computer: hard search failed, playing the normal strategy: ${String(error)}`);
      }
    }
    return normalChoice(view, this.#rng);
  }
}
