// A computer seat's decisions, with the strategies of the opponents. The hard search runs
// through `HardSearch` (a worker pool on the server) so it never holds the event loop.
import { type AiDifficulty, type Card, cardId, Lcg32, type SeatView } from '../src/core/index.ts';
import {
  chooseCard,
  easyChoice,
  type HardSearch,
  normalChoice,
  plainView,
} from '../src/opponents/index.ts';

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

  // The shared choice function, with the server's policy around it: no pool means the normal
  // strategy, and a failed or wrong search falls back to it too (never searching here).
  async chooseShared(view: SeatView): Promise<Card | null> {
    if (this.level !== 'hard' || !this.hardSearch) {
      return chooseCard(
        view,
        this.level === 'hard' ? 'normal' : this.level,
        this.#rng,
        this.#noSearch,
      );
    }
    try {
      return await chooseCard(view, 'hard', this.#rng, this.hardSearch, null);
    } catch (error) {
      this.log(`Computer: hard search failed, playing the normal strategy: ${String(error)}`);
      return chooseCard(view, 'normal', this.#rng, this.#noSearch);
    }
  }

  #noSearch: HardSearch = async () => {
    throw new Error('no hard search here');
  };
}
