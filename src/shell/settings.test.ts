/*
 * Checks how Settings loads, changes, stores and resets its values, using a real Persistence over
 * stores that record each change or refuse to work. Setters take effect and notify synchronously
 * while writes land later, so tests look at fields and notices first and call settle before
 * looking at the store. Two kinds of setter are told apart throughout: those that ignore an
 * unchanged value, and the seven plain bools that write and notify regardless. The last group
 * replaces the global matchMedia to cover the reduced motion preference.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog, type LogCapture } from '../base/log.ts';
import { Persistence } from './persistence.ts';
import { crashReportConsent, Settings } from './settings.ts';
import { brokenStore, RecordingStore, settle } from './testStores.ts';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
  // The consent is shared by the whole module, so a test that switches it off would otherwise
  // affect the ones after it.
  crashReportConsent.set(true);
});
afterEach(() => logs.restore());

async function loaded(stored: Record<string, unknown> = {}) {
  const store = new RecordingStore(stored);
  const settings = await Settings.load(new Persistence(store));
  let notified = 0;
  // Added after the load has finished, so the notice given by loading is not in the count.
  settings.addListener(() => notified++);
  // The count is handed out as a function, since a plain number would be fixed at its value on
  // return.
  return { store, settings, notifications: () => notified };
}

/**
 * Written out by hand and not taken from the code under test, so a changed default fails here. A
 * new setting needs an entry both here and in fields.
 */
const DEFAULTS = {
  animationSpeed: 'fast',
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
  houseRules: { passPenalty: 1, matchLimit: 50 },
} as const;

function fields(s: Settings) {
  return {
    animationSpeed: s.animationSpeed,
    tableFelt: s.tableFelt,
    language: s.language,
    soundOn: s.soundOn,
    hapticsOn: s.hapticsOn,
    highlightPlayable: s.highlightPlayable,
    confirmMoves: s.confirmMoves,
    autoPass: s.autoPass,
    autoOpen: s.autoOpen,
    confirmQuit: s.confirmQuit,
    crashReports: s.crashReports,
    difficulty: s.difficulty,
    houseRules: { ...s.houseRules },
  };
}

describe('loading', () => {
  test('a fresh store gives the defaults, writes nothing and notifies once', async () => {
    const store = new RecordingStore();
    const settings = new Settings(new Persistence(store));
    // Checked before load is called: the defaults already hold on a new object, so nothing has to
    // wait for the store to have usable values.
    expect(fields(settings)).toEqual(DEFAULTS);
    let notified = 0;
    settings.addListener(() => notified++);
    await settings.load();
    expect(fields(settings)).toEqual(DEFAULTS);
    // Loading notifies even though no field changed, and once for the whole load rather than once
    // per field.
    expect(notified).toBe(1);
    expect(store.changes).toEqual([]);
  });

  test('stored values of every field are read', async () => {
    // Each value differs from its default, so a field that was not read would show up. The penalty
    // of 0 also proves that zero is taken as a value and not as absent.
    const { settings } = await loaded({
      set_animation_speed: 'instant',
      set_table_felt: 'crimson',
      set_language: 'russian',
      set_sound_on: false,
      set_haptics_on: false,
      set_highlight_playable: true,
      set_confirm_moves: true,
      set_auto_pass: false,
      set_auto_open: false,
      set_confirm_quit: false,
      privacy_crash_reports: false,
      set_ai_difficulty: 'hard',
      set_rules: '{"passPenalty":0,"matchLimit":1000}',
    });
    expect(fields(settings)).toEqual({
      animationSpeed: 'instant',
      tableFelt: 'crimson',
      language: 'russian',
      soundOn: false,
      hapticsOn: false,
      highlightPlayable: true,
      confirmMoves: true,
      autoPass: false,
      autoOpen: false,
      confirmQuit: false,
      crashReports: false,
      difficulty: 'hard',
      houseRules: { passPenalty: 0, matchLimit: 1000 },
    });
    // Loading has to pass the stored choice on to the shared consent, which was set to true before
    // the test.
    expect(crashReportConsent.value).toBe(false);
  });

  // Names must match exactly, so a capital letter or a leading space is enough to refuse one.
  // Bools are not converted either: the text "false" and the number 1 both give the default.
  test.each([
    ['set_animation_speed', 'Fast', 'animationSpeed', 'fast'],
    ['set_animation_speed', 'SLOW', 'animationSpeed', 'fast'],
    ['set_animation_speed', 'turbo', 'animationSpeed', 'fast'],
    ['set_animation_speed', true, 'animationSpeed', 'fast'],
    ['set_table_felt', 'Green', 'tableFelt', 'steel'],
    ['set_language', ' russian', 'language', 'system'],
    ['set_ai_difficulty', 'Hard', 'difficulty', 'normal'],
    ['set_ai_difficulty', '', 'difficulty', 'normal'],
    ['set_sound_on', 'false', 'soundOn', true],
    ['set_highlight_playable', 1, 'highlightPlayable', false],
  ] as const)(
    '%s stored as %j falls back to the default and is removed',
    async (key, stored, field, expected) => {
      // The second key holds a good value that must survive the removal of the bad one.
      const { settings, store } = await loaded({ [key]: stored, set_auto_pass: false });
      expect(settings[field]).toBe(expected);
      // Left in the store it would read as the default at every start and never go away.
      expect(store.has(key)).toBe(false);
      expect(store.has('set_auto_pass')).toBe(true);
      expect(logs.lines).toHaveLength(1);
      expect(logs.lines[0]).toMatch(new RegExp(`^Persistence: discarding ${key}: \\S`));
    },
  );

  // Rules that hold no object are removed; an object is read field by field and stays.
  const CORRUPTED = /^Discarding corrupted rules: \S/;
  // A value that is not text is stopped by Persistence before any JSON is parsed, hence a
  // different line from the one for broken JSON.
  const WRONG_TYPE = /^Persistence: discarding set_rules: a boolean, not a text$/;
  // Each row gives the stored value, the rules expected, the log lines in order and whether the
  // key stays. Fields are judged one at a time: a penalty of 2 with a limit of 5 loads as 2 and
  // 50, without a log line and with the record kept.
  test.each<[string, unknown, object, RegExp[], boolean]>([
    ['not JSON', '{passPenalty: 2', { passPenalty: 1, matchLimit: 50 }, [CORRUPTED], false],
    ['a JSON array', '[2, 100]', { passPenalty: 1, matchLimit: 50 }, [], false],
    ['a JSON number', '7', { passPenalty: 1, matchLimit: 50 }, [], false],
    ['JSON null', 'null', { passPenalty: 1, matchLimit: 50 }, [], false],
    ['a stored bool', true, { passPenalty: 1, matchLimit: 50 }, [WRONG_TYPE], false],
    [
      'a limit out of range',
      '{"passPenalty":2,"matchLimit":5}',
      { passPenalty: 2, matchLimit: 50 },
      [],
      true,
    ],
    [
      'a penalty out of range',
      '{"passPenalty":11,"matchLimit":100}',
      { passPenalty: 1, matchLimit: 100 },
      [],
      true,
    ],
    ['a missing limit', '{"passPenalty":2}', { passPenalty: 2, matchLimit: 50 }, [], true],
    [
      'a fractional penalty',
      '{"passPenalty":1.5,"matchLimit":30}',
      { passPenalty: 1, matchLimit: 30 },
      [],
      true,
    ],
  ])('house rules from %s', async (_, stored, expected, lines, kept) => {
    const { settings, store } = await loaded({ set_rules: stored });
    expect({ ...settings.houseRules }).toEqual(expected);
    // The loop below walks the expected lines only, so this count is what catches an extra one.
    expect(logs.lines).toHaveLength(lines.length);
    for (const [i, line] of lines.entries()) expect(logs.lines[i]).toMatch(line);
    expect(store.has('set_rules')).toBe(kept);
  });

  test('a store that throws gives the defaults without stopping the load', async () => {
    // Persistence answers each failed read with an absent value, so to Settings this store looks
    // like an empty one.
    const settings = await Settings.load(new Persistence(brokenStore));
    expect(fields(settings)).toEqual(DEFAULTS);
  });
});

describe('setters', () => {
  // Setter, field, new value, store key and stored form. The new values must differ from the
  // defaults, because these setters ignore a value that is already set.
  const changed = [
    ['setAnimationSpeed', 'animationSpeed', 'slow', 'set_animation_speed', 'slow'],
    ['setTableFelt', 'tableFelt', 'petrol', 'set_table_felt', 'petrol'],
    ['setLanguage', 'language', 'english', 'set_language', 'english'],
    ['setDifficulty', 'difficulty', 'easy', 'set_ai_difficulty', 'easy'],
    ['setCrashReports', 'crashReports', false, 'privacy_crash_reports', false],
  ] as const;

  test.each(changed)(
    '%s with a new value writes and notifies once',
    async (setter, field, value, key, stored) => {
      const { store, settings, notifications } = await loaded();
      // The cast is needed because the setters take different types, and the compiler cannot pair
      // each one with its own value across the rows.
      (settings[setter] as (v: unknown) => void)(value);
      expect(settings[field]).toBe(value);
      expect(notifications()).toBe(1);
      // The notice was counted without waiting, but the write first awaits the opening of the
      // store and so lands later.
      await settle();
      expect(store.changes).toEqual([[key, stored]]);
    },
  );

  test.each(changed)(
    '%s with the current value writes nothing and wakes nobody',
    async (setter, field) => {
      const { store, settings, notifications } = await loaded();
      (settings[setter] as (v: unknown) => void)(settings[field]);
      await settle();
      expect(notifications()).toBe(0);
      expect(store.changes).toEqual([]);
    },
  );

  // These setters do not compare with the current value. Setting the same value and then its
  // opposite therefore gives two notices and two writes, in the order of the calls.
  test.each([
    ['setSoundOn', 'soundOn', 'set_sound_on'],
    ['setHapticsOn', 'hapticsOn', 'set_haptics_on'],
    ['setHighlightPlayable', 'highlightPlayable', 'set_highlight_playable'],
    ['setConfirmMoves', 'confirmMoves', 'set_confirm_moves'],
    ['setAutoPass', 'autoPass', 'set_auto_pass'],
    ['setAutoOpen', 'autoOpen', 'set_auto_open'],
    ['setConfirmQuit', 'confirmQuit', 'set_confirm_quit'],
  ] as const)('%s writes and notifies even when unchanged', async (setter, field, key) => {
    const { store, settings, notifications } = await loaded();
    const current = settings[field];
    settings[setter](current);
    settings[setter](!current);
    expect(settings[field]).toBe(!current);
    expect(notifications()).toBe(2);
    await settle();
    expect(store.changes).toEqual([
      [key, current],
      [key, !current],
    ]);
  });

  test('house rules compare by value and are written as their JSON form', async () => {
    const { store, settings, notifications } = await loaded();
    // A new object with the default numbers: it is not the same object, yet it must count as
    // unchanged.
    settings.setHouseRules({ passPenalty: 1, matchLimit: 50 });
    expect(notifications()).toBe(0);
    settings.setHouseRules({ passPenalty: 2, matchLimit: 50 });
    expect(settings.houseRules).toEqual({ passPenalty: 2, matchLimit: 50 });
    expect(notifications()).toBe(1);
    await settle();
    expect(store.changes).toEqual([['set_rules', '{"passPenalty":2,"matchLimit":50}']]);
    // What was written reads back.
    const again = await Settings.load(new Persistence(store));
    expect(again.houseRules).toEqual({ passPenalty: 2, matchLimit: 50 });
  });

  test('listeners run inside the setter and already see the new value', async () => {
    const { settings } = await loaded();
    const seen: string[] = [];
    settings.addListener(() => seen.push(settings.tableFelt));
    settings.setTableFelt('green');
    // Nothing is awaited between the setter and this check, so a listener called later would leave
    // the list empty.
    expect(seen).toEqual(['green']);
  });

  test('switching crash reports off changes the consent at once', async () => {
    const { settings } = await loaded();
    expect(crashReportConsent.value).toBe(true);
    settings.setCrashReports(false);
    // Read straight after the setter, before the write can have landed: the consent does not wait
    // for the store.
    expect(crashReportConsent.value).toBe(false);
    settings.setCrashReports(true);
    expect(crashReportConsent.value).toBe(true);
  });

  test('a failed write keeps the value as set', async () => {
    const settings = await Settings.load(new Persistence(brokenStore));
    settings.setAnimationSpeed('slow');
    settings.setSoundOn(false);
    // Gives both writes time to fail, so the checks show that the failure does not put the old
    // values back.
    await settle();
    expect(settings.animationSpeed).toBe('slow');
    expect(settings.soundOn).toBe(false);
  });
});

describe('reset to defaults', () => {
  test('with everything at its default it rewrites only the seven plain bools', async () => {
    const { store, settings, notifications } = await loaded();
    settings.resetToDefaults();
    // Of the thirteen fields, six have setters that ignore an unchanged value and stay silent
    // here. The other seven are the plain bools, which write and notify each time.
    expect(notifications()).toBe(7);
    await settle();
    expect(store.changes).toEqual([
      ['set_sound_on', true],
      ['set_haptics_on', true],
      ['set_highlight_playable', false],
      ['set_confirm_moves', false],
      ['set_auto_pass', true],
      ['set_auto_open', true],
      ['set_confirm_quit', true],
    ]);
  });

  test('from changed values it restores each field in order, one write and notice each', async () => {
    // All six fields with comparing setters start away from their defaults, so each of them acts
    // this time. Together with the seven plain bools that makes the 13 notices expected below.
    const { store, settings, notifications } = await loaded({
      set_animation_speed: 'slow',
      set_table_felt: 'green',
      set_language: 'russian',
      set_sound_on: false,
      set_confirm_quit: false,
      privacy_crash_reports: false,
      set_ai_difficulty: 'hard',
      set_rules: '{"passPenalty":2,"matchLimit":100}',
    });
    settings.resetToDefaults();
    expect(fields(settings)).toEqual(DEFAULTS);
    expect(crashReportConsent.value).toBe(true);
    expect(notifications()).toBe(13);
    await settle();
    // Only the keys are compared, which pins the order of the writes: difficulty and house rules
    // come first, crash reports last.
    expect(store.changes.map(([key]) => key)).toEqual([
      'set_ai_difficulty',
      'set_rules',
      'set_animation_speed',
      'set_table_felt',
      'set_language',
      'set_sound_on',
      'set_haptics_on',
      'set_highlight_playable',
      'set_confirm_moves',
      'set_auto_pass',
      'set_auto_open',
      'set_confirm_quit',
      'privacy_crash_reports',
    ]);
  });
});
describe('a system that asks for less motion', () => {
  const reduce = (on: boolean) => {
    const query = (q: string) => ({ matches: on && q.includes('reduce') }) as MediaQueryList;
    globalThis.matchMedia = query as typeof globalThis.matchMedia;
  };
  // Taken while the group is being set up, before any test replaces it. Where the environment has
  // no matchMedia this is undefined, and putting that back restores the absence.
  const before = globalThis.matchMedia;
  afterEach(() => {
    globalThis.matchMedia = before;
  });

  // The preference changes only the starting value: with nothing stored, "fast" becomes "instant",
  // while a stored "slow" is kept even with the preference on.
  test.each([
    ['a new installation starts at the instant speed', true, {}, 'instant'],
    ['the player’s own choice wins once made', true, { set_animation_speed: 'slow' }, 'slow'],
    ['without the preference the default stays', false, {}, 'fast'],
  ])('%s', async (_, on, stored, speed) => {
    // Must come before loaded, which creates the settings and so settles the starting speed.
    reduce(on);
    const { settings } = await loaded(stored);
    expect(settings.animationSpeed).toBe(speed);
  });
});
