// What the screen hands the table: its settings, sounds, stored zoom, the source that drives it
// and the callbacks for the panels and errors.

import type { DealResult, MatchResult } from '../../core/index.ts';
import type { PromptSettings, TableHost, TableSound } from '../session/index.ts';
import type { FaceLanguage } from './cardArt.ts';

export type { TableSound } from '../session/index.ts';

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
  /** Called once the table has loaded with the steps the source calls; the table then runs it. */
  createSource(host: TableHost): TableSource;
  onDealOver(result: DealResult, totals: readonly number[]): Promise<void>;
  onMatchOver(result: MatchResult): Promise<void>;
  onError(error: unknown): void;
}
