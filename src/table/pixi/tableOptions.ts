// What the screen hands the table: its settings, sounds, stored zoom, the source that drives it
// and the callbacks for the panels, saving and errors.

import type { DealResult, DealState, MatchResult, MatchSnapshot } from '../../core/index.ts';
import type { PromptSettings } from '../session/index.ts';
import type { FaceLanguage } from './cardArt.ts';
import type { TableGame } from './tableGame.ts';

export type TableSound = 'move' | 'shuffle' | 'alert';

export interface TableFeedback {
  playSound(sound: TableSound): void;
  tick(): void;
  bump(): void;
}

/** The settings the table reads, at the moment it needs them, and hears changes of. */
export interface TableSettings extends PromptSettings {
  readonly tableFelt: string;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** What drives the table: the local session or the online table. */
export interface TableSource {
  run(): Promise<unknown>;
  stop(): void;
  /** The running deal, when the source keeps one. */
  readonly deal?: DealState | null;
  /** Present on a local session: the table hands it to the save callback. */
  snapshot?(): MatchSnapshot;
  readonly stopped?: boolean;
}

export interface TableGameOptions {
  readonly names: readonly string[];
  readonly passPenalty: number;
  readonly settings: TableSettings;
  faceLanguage(): FaceLanguage;
  readonly feedback: TableFeedback;
  readonly zoom: { read(): Promise<string | null>; write(text: string): void };
  /** Awaited once the table has loaded, before the source starts (a first-game hint is read). */
  beforeStart?(): Promise<void>;
  /** Called once the table has loaded; the table then awaits the source's `run`. */
  createSource(table: TableGame): TableSource;
  onDealOver(result: DealResult, totals: readonly number[]): Promise<void>;
  onMatchOver(result: MatchResult): Promise<void>;
  save?(snapshot: MatchSnapshot): void;
  onError(error: unknown): void;
}
