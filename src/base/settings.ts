// What screens read and change of the user's choices. The shell owns the stored object and
// hands it to the screens; nothing here knows how the choices are kept.

import type { AiDifficulty, HouseRules } from '../core/index.ts';
import type { Subscribable } from './observable.ts';

/** How fast the table moves; the table derives every duration and pause from it. */
export const ANIMATION_SPEEDS = ['slow', 'normal', 'fast', 'instant'] as const;
export type AnimationSpeed = (typeof ANIMATION_SPEEDS)[number];

export const TABLE_FELTS = ['steel', 'petrol', 'green', 'crimson'] as const;
export type TableFelt = (typeof TABLE_FELTS)[number];

export const APP_LANGUAGES = ['system', 'english', 'russian'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The user's choices; notifies on every change. */
export interface AppSettings extends Subscribable {
  readonly animationSpeed: AnimationSpeed;
  readonly tableFelt: TableFelt;
  readonly language: AppLanguage;
  readonly soundOn: boolean;
  readonly hapticsOn: boolean;
  readonly highlightPlayable: boolean;
  readonly confirmMoves: boolean;
  readonly autoPass: boolean;
  readonly autoOpen: boolean;
  readonly confirmQuit: boolean;
  readonly crashReports: boolean;
  readonly difficulty: AiDifficulty;
  readonly houseRules: HouseRules;
  setAnimationSpeed(value: AnimationSpeed): void;
  setTableFelt(value: TableFelt): void;
  setLanguage(value: AppLanguage): void;
  setDifficulty(value: AiDifficulty): void;
  setSoundOn(value: boolean): void;
  setHapticsOn(value: boolean): void;
  setHighlightPlayable(value: boolean): void;
  setConfirmMoves(value: boolean): void;
  setAutoPass(value: boolean): void;
  setAutoOpen(value: boolean): void;
  setConfirmQuit(value: boolean): void;
  setCrashReports(value: boolean): void;
  setHouseRules(value: HouseRules): void;
  /** Every choice back to its default. */
  resetToDefaults(): void;
}

/**
 * The small values kept next to the settings (hints seen, the saved match). Reads answer null
 * when absent or unreadable; writes resolve false when the store refused, and never reject.
 */
export interface StoredValues {
  /** The value as stored, of whatever type; undefined when absent or unreadable. */
  readValue(key: string): Promise<unknown>;
  readBool(key: string): Promise<boolean | null>;
  readText(key: string): Promise<string | null>;
  writeBool(key: string, value: boolean): Promise<boolean>;
  writeText(key: string, value: string): Promise<boolean>;
  removeKey(key: string): Promise<boolean>;
}
