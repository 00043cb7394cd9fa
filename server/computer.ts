// A computer seat's decisions, with the opponents' own choice function. The hard search runs
// through `HardSearch` (a worker pool on the server) so it never holds the event loop.
import { type AiDifficulty, type Card, Lcg32, type SeatView } from '../src/core/index.ts';
import { chooseCard, type HardSearch } from '../src/opponents/index.ts';

// Only the hard level searches, and it is never handed this.
const noSearch: HardSearch = async () => {
  throw new Error('no hard search here');
};

export class ComputerBrain {
  #rng: Lcg32;

  // `seed` comes from the cryptographic source, and the room gives a new one every deal, so a
  // computer's choices tell nothing about the next deal's.
  constructor(
    readonly level: AiDifficulty,
    seed: number,
    readonly hardSearch: HardSearch | null,
    readonly log: (line: string) => void = () => {},
  ) {
    this.#rng = new Lcg32(seed);
  }

  reseed(seed: number): void {
    this.#rng = new Lcg32(seed);
  }

  // The generator's state, kept in the stored room; a rebuilt brain is seeded with it.
  get rngState(): number {
    return this.#rng.state;
  }

  // The card to lay, or null for a pass. Never fails: no pool means the normal strategy, and a
  // failed or wrong search falls back to it too (the search's seed already drawn), never
  // searching on the event loop, so a broken worker cannot stall the table.
  async choose(view: SeatView): Promise<Card | null> {
    if (this.level !== 'hard' || !this.hardSearch) {
      const skill = this.level === 'hard' ? 'normal' : this.level;
      return chooseCard(view, skill, this.#rng, noSearch);
    }
    try {
      return await chooseCard(view, 'hard', this.#rng, this.hardSearch, null);
    } catch (error) {
      this.log(`Computer: hard search failed, playing the normal strategy: ${String(error)}`);
      return chooseCard(view, 'normal', this.#rng, noSearch);
    }
  }
}
