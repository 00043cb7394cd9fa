// The user's choices, held once per process and written back key by key on every change.

import { errorText, log } from '../base/log.ts';
import { Observable, ObservableValue } from '../base/observable.ts';
import {
  ANIMATION_SPEEDS,
  type AnimationSpeed,
  APP_LANGUAGES,
  type AppLanguage,
  type AppSettings,
  TABLE_FELTS,
  type TableFelt,
} from '../base/settings.ts';
import {
  AI_DIFFICULTIES,
  type AiDifficulty,
  DEFAULT_HOUSE_RULES,
  type HouseRules,
  houseRulesToJson,
  parseMember,
  readHouseRules,
  sameHouseRules,
} from '../core/index.ts';
import { prefersReducedMotion } from '../platform/motion.ts';
import type { Persistence } from './persistence.ts';

/**
 * Keeps the user's settings in one in-memory object, with a store key for each field. Loading
 * starts from the defaults, replaces them with what the store holds in usable form, and notifies
 * listeners once at the end. A setter changes memory first, starts the write without waiting for
 * it, and then notifies, so listeners read the new value while the write may still be running. The
 * crash-report consent has a second copy in a module-level observable, which must change together
 * with the field.
 */
export const SETTING_KEYS = {
  animationSpeed: 'set_animation_speed',
  tableFelt: 'set_table_felt',
  language: 'set_language',
  soundOn: 'set_sound_on',
  hapticsOn: 'set_haptics_on',
  highlightPlayable: 'set_highlight_playable',
  confirmMoves: 'set_confirm_moves',
  autoPass: 'set_auto_pass',
  autoOpen: 'set_auto_open',
  confirmQuit: 'set_confirm_quit',
  crashReports: 'privacy_crash_reports',
  difficulty: 'set_ai_difficulty',
  houseRules: 'set_rules',
} as const;

/**
 * The mutable state behind the getters. Its field names match those of `SETTING_KEYS`, so one
 * field name finds both the value and its store key in the shared helpers.
 */
interface Values {
  animationSpeed: AnimationSpeed;
  tableFelt: TableFelt;
  language: AppLanguage;
  soundOn: boolean;
  hapticsOn: boolean;
  highlightPlayable: boolean;
  confirmMoves: boolean;
  autoPass: boolean;
  autoOpen: boolean;
  confirmQuit: boolean;
  crashReports: boolean;
  difficulty: AiDifficulty;
  houseRules: HouseRules;
}

/**
 * Leaves out `crashReports`: its setter must also update `crashReportConsent`, and this type stops
 * it from going through `setPlainBool`.
 */
type PlainBool =
  | 'soundOn'
  | 'hapticsOn'
  | 'highlightPlayable'
  | 'confirmMoves'
  | 'autoPass'
  | 'autoOpen'
  | 'confirmQuit';

/**
 * Builds a new object on each call, so a `Settings` can change its copy in place. The motion
 * preference is asked again each time too, so a reset follows the system's present answer.
 * `DEFAULT_HOUSE_RULES` is shared between the copies, and the setters here replace that reference,
 * not its contents.
 */
function defaults(): Values {
  return {
    // A system that asks for less motion gets no card flights until the player picks a speed.
    animationSpeed: prefersReducedMotion() ? 'instant' : 'fast',
    tableFelt: 'steel',
    language: 'system',
    soundOn: true,
    hapticsOn: true,
    highlightPlayable: false,
    confirmMoves: false,
    autoPass: true,
    autoOpen: true,
    confirmQuit: true,
    crashReports: true,
    difficulty: 'normal',
    houseRules: DEFAULT_HOUSE_RULES,
  };
}

/** The process-wide copy of the crash-report consent that the report filters read. */
export const crashReportConsent = new ObservableValue<boolean>(true);

export class Settings extends Observable implements AppSettings {
  /**
   * Filled at construction, so the getters have values before any read, and `load` has something
   * to fall back on.
   */
  private values: Values = defaults();

  constructor(readonly persistence: Persistence) {
    super();
  }

  /** A new object filled from the store. */
  static async load(persistence: Persistence): Promise<Settings> {
    const settings = new Settings(persistence);
    // Awaited before the object is returned, so callers of the static `load` never see a mix of
    // defaults and stored values.
    await settings.load();
    return settings;
  }

  get animationSpeed(): AnimationSpeed {
    return this.values.animationSpeed;
  }
  get tableFelt(): TableFelt {
    return this.values.tableFelt;
  }
  get language(): AppLanguage {
    return this.values.language;
  }
  get soundOn(): boolean {
    return this.values.soundOn;
  }
  get hapticsOn(): boolean {
    return this.values.hapticsOn;
  }
  get highlightPlayable(): boolean {
    return this.values.highlightPlayable;
  }
  get confirmMoves(): boolean {
    return this.values.confirmMoves;
  }
  get autoPass(): boolean {
    return this.values.autoPass;
  }
  get autoOpen(): boolean {
    return this.values.autoOpen;
  }
  get confirmQuit(): boolean {
    return this.values.confirmQuit;
  }
  get crashReports(): boolean {
    return this.values.crashReports;
  }
  get difficulty(): AiDifficulty {
    return this.values.difficulty;
  }
  get houseRules(): HouseRules {
    return this.values.houseRules;
  }

  /** Fills every field from the store, one awaited read at a time, then notifies once. */
  async load(): Promise<void> {
    const p = this.persistence;
    const v = this.values;
    // The value already held is the fallback. With reduced motion and no usable stored speed,
    // 'instant' therefore stays.
    v.animationSpeed = await this.readMember('animationSpeed', ANIMATION_SPEEDS, v.animationSpeed);
    v.tableFelt = await this.readMember('tableFelt', TABLE_FELTS, v.tableFelt);
    v.language = await this.readMember('language', APP_LANGUAGES, v.language);
    for (const field of [
      'soundOn',
      'hapticsOn',
      'highlightPlayable',
      'confirmMoves',
      'autoPass',
      'autoOpen',
      'confirmQuit',
      'crashReports',
    ] as const) {
      // `??` lets a stored false win: `soundOn` starts as true, a stored false turns it off, and
      // only a missing value keeps true.
      v[field] = (await p.readBool(SETTING_KEYS[field])) ?? v[field];
    }
    // The report filters read this copy and not a `Settings` object, so it is set as soon as the
    // stored choice is known, before the two remaining reads.
    crashReportConsent.set(v.crashReports);
    v.difficulty = await this.readMember('difficulty', AI_DIFFICULTIES, v.difficulty);
    v.houseRules = await this.readRules();
    this.notify();
  }

  setAnimationSpeed(value: AnimationSpeed): void {
    this.setText('animationSpeed', value);
  }
  setTableFelt(value: TableFelt): void {
    this.setText('tableFelt', value);
  }
  setLanguage(value: AppLanguage): void {
    this.setText('language', value);
  }
  setDifficulty(value: AiDifficulty): void {
    this.setText('difficulty', value);
  }

  setSoundOn(value: boolean): void {
    this.setPlainBool('soundOn', value);
  }
  setHapticsOn(value: boolean): void {
    this.setPlainBool('hapticsOn', value);
  }
  setHighlightPlayable(value: boolean): void {
    this.setPlainBool('highlightPlayable', value);
  }
  setConfirmMoves(value: boolean): void {
    this.setPlainBool('confirmMoves', value);
  }
  setAutoPass(value: boolean): void {
    this.setPlainBool('autoPass', value);
  }
  setAutoOpen(value: boolean): void {
    this.setPlainBool('autoOpen', value);
  }
  setConfirmQuit(value: boolean): void {
    this.setPlainBool('confirmQuit', value);
  }

  setCrashReports(value: boolean): void {
    if (value === this.values.crashReports) return;
    this.values.crashReports = value;
    void this.persistence.writeBool(SETTING_KEYS.crashReports, value);
    // Set before `notify`, so a listener finds the field and the shared consent in agreement.
    crashReportConsent.set(value);
    this.notify();
  }

  setHouseRules(value: HouseRules): void {
    // `sameHouseRules` decides what counts as a change, not `===` as in the other guarded setters.
    // When it finds no difference, the held object stays and nothing is written or announced.
    if (sameHouseRules(value, this.values.houseRules)) return;
    this.values.houseRules = value;
    // All rules go under one key as a single JSON text, which `readRules` parses again.
    void this.persistence.writeText(
      SETTING_KEYS.houseRules,
      JSON.stringify(houseRulesToJson(value)),
    );
    this.notify();
  }

  /** Every field back to its default, each through its own setter. */
  resetToDefaults(): void {
    // Going through the setters keeps the store, the consent copy and the listeners in step. The
    // seven plain switches write and notify even when unchanged, so a reset that alters nothing
    // still makes seven writes and seven notifications.
    const d = defaults();
    this.setDifficulty(d.difficulty);
    this.setHouseRules(d.houseRules);
    this.setAnimationSpeed(d.animationSpeed);
    this.setTableFelt(d.tableFelt);
    this.setLanguage(d.language);
    this.setSoundOn(d.soundOn);
    this.setHapticsOn(d.hapticsOn);
    this.setHighlightPlayable(d.highlightPlayable);
    this.setConfirmMoves(d.confirmMoves);
    this.setAutoPass(d.autoPass);
    this.setAutoOpen(d.autoOpen);
    this.setConfirmQuit(d.confirmQuit);
    this.setCrashReports(d.crashReports);
  }

  /**
   * The type parameter ties the value to the named field, so a felt cannot be stored as a
   * language. Unlike `setPlainBool`, an unchanged value is neither written nor announced.
   */
  private setText<F extends 'animationSpeed' | 'tableFelt' | 'language' | 'difficulty'>(
    field: F,
    value: Values[F],
  ): void {
    if (value === this.values[field]) return;
    this.values[field] = value;
    void this.persistence.writeText(SETTING_KEYS[field], value);
    this.notify();
  }

  // These write and notify even when unchanged: the store is then sure to hold what is shown.
  private setPlainBool(field: PlainBool, value: boolean): void {
    this.values[field] = value;
    void this.persistence.writeBool(SETTING_KEYS[field], value);
    this.notify();
  }

  /**
   * Has three outcomes: no stored text gives the fallback, a text among `members` is returned with
   * its narrow type, and any other text is discarded before the fallback is returned.
   */
  private async readMember<T extends string>(
    field: keyof typeof SETTING_KEYS,
    members: readonly T[],
    fallback: T,
  ): Promise<T> {
    const key = SETTING_KEYS[field];
    const text = await this.persistence.readText(key);
    if (text === null) return fallback;
    const member = parseMember(members, text);
    if (member !== null) return member;
    // `JSON.stringify` puts quotes around the text and escapes control characters, so blanks in
    // the bad value show up in the reason.
    await this.persistence.discard(
      key,
      `${JSON.stringify(text)} is not one of ${members.join(', ')}`,
    );
    return fallback;
  }

  /**
   * Falls back to `DEFAULT_HOUSE_RULES`, not to the rules held now, which differs from
   * `readMember` when `load` runs a second time.
   */
  private async readRules(): Promise<HouseRules> {
    const text = await this.persistence.readText(SETTING_KEYS.houseRules);
    if (text === null) return DEFAULT_HOUSE_RULES;
    let json: unknown;
    try {
      // Only the parse is guarded; an error thrown by `readHouseRules` below would pass on to the
      // caller of `load`.
      json = JSON.parse(text);
    } catch (error) {
      log(`Discarding corrupted rules: ${errorText(error)}`);
      await this.persistence.removeKey(SETTING_KEYS.houseRules);
      return DEFAULT_HOUSE_RULES;
    }
    // JSON that is not an object holds no rules at all; it goes too, with no line of its own.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      await this.persistence.removeKey(SETTING_KEYS.houseRules);
      return DEFAULT_HOUSE_RULES;
    }
    // Any object gets here, even an empty one; what its fields amount to is left to
    // `readHouseRules`.
    return readHouseRules(json);
  }
}
