// The record held in memory for the statistics page and written back after each finished match.
// Read lazily on first use; an unreadable record is logged and replaced by an empty one, and a
// store that refuses to answer simply leaves the figures at zero.

import { errorText, log } from '../base/log.ts';
import { Observable } from '../base/observable.ts';
import type { StoredValues } from '../base/settings.ts';
import type { MatchResult } from '../core/index.ts';
import {
  addMatch,
  decodeStats,
  emptyStats,
  encodeStats,
  STATS_KEY,
  type StatsCategory,
  type StatsRecord,
} from './statsRecord.ts';

export class StatsStore extends Observable {
  #record: StatsRecord = emptyStats();
  #loading: Promise<void> | null = null;
  #loaded = false;

  constructor(private readonly persistence: StoredValues) {
    super();
  }

  get record(): StatsRecord {
    return this.#record;
  }

  /** False until the stored record has been read (or found missing or unreadable). */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** Reads the stored record once; later calls share the first read. */
  load(): Promise<void> {
    this.#loading ??= this.#read().then((record) => {
      this.#record = record;
      this.#loaded = true;
      this.notify();
    });
    return this.#loading;
  }

  /** Counts a finished match; resolves once the write has been attempted. */
  async recordMatch(category: StatsCategory, result: MatchResult): Promise<void> {
    await this.load();
    this.#record = addMatch(this.#record, category, result);
    this.notify();
    await this.#write();
  }

  async reset(): Promise<void> {
    await this.load();
    this.#record = emptyStats();
    this.notify();
    await this.#write();
  }

  async #read(): Promise<StatsRecord> {
    const text = await this.persistence.readText(STATS_KEY);
    if (text === null) return emptyStats();
    try {
      return decodeStats(text);
    } catch (error) {
      log(`Statistics: discarding an unreadable record: ${errorText(error)}`);
      const empty = emptyStats();
      await this.persistence.writeText(STATS_KEY, encodeStats(empty));
      return empty;
    }
  }

  async #write(): Promise<void> {
    await this.persistence.writeText(STATS_KEY, encodeStats(this.#record));
  }
}

// One record per store: the app has one store, each test its own.
const stores = new WeakMap<StoredValues, StatsStore>();

/** The record kept in `store`, read on first use. */
export function statsFor(store: StoredValues): StatsStore {
  let stats = stores.get(store);
  if (stats === undefined) {
    stats = new StatsStore(store);
    stores.set(store, stats);
  }
  return stats;
}

/** The table's match-over hook: counts the match, never lets a failure reach the game. */
export function countFinishedMatch(
  store: StoredValues,
  category: StatsCategory,
  result: MatchResult,
): void {
  statsFor(store)
    .recordMatch(category, result)
    .catch((error: unknown) => log(`Statistics: not recorded: ${errorText(error)}`));
}
