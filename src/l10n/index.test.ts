/*
 * Checks the two catalogues, the plural choice, the language switch and the protected texts
 * through the public lookup functions. Those functions share module-level state (the current
 * catalogue, the preferred locales and the settings being followed), so tests run in sequence
 * against it and a hook puts the first two back before each one. Expected texts are written out
 * literally, which pins both the wording and the grammar. A test that starts following the
 * settings must call the returned stop function itself, since the hook does not undo that.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test } from 'vitest';
import type { AppLanguage } from '../base/settings.ts';
import { MemoryStore } from '../platform/keyValueStore.ts';
import { Persistence } from '../shell/persistence.ts';
import { Settings } from '../shell/settings.ts';
import {
  buildProtectedTexts,
  CATALOGUES,
  currentCatalogueName,
  effectiveLanguage,
  followLanguage,
  loadCatalogue,
  localeChanges,
  MESSAGE_KEYS,
  message,
  pluralMessage,
  protectedText,
  setPreferredLocales,
} from './index.ts';
import { entrySeed, PROTECTED_TEXT_COUNT, SCRAMBLED, unscrambleTable } from './protectedTexts.ts';
import { scramble, unscramble } from './scramble.ts';

let settings: Settings;
// A test may leave Russian loaded, or no catalogue at all after a failed load, so both the locales
// and the catalogue are put back here. Fresh settings over an empty in-memory store keep a
// language chosen in one test out of the next.
beforeEach(() => {
  settings = new Settings(new Persistence(new MemoryStore()));
  setPreferredLocales([]);
  loadCatalogue('en');
});

describe('catalogues', () => {
  test.each(CATALOGUES.map((c) => [c.name, c] as const))(
    '%s has exactly the 208 keys and answers every one',
    (_, catalogue) => {
      // The literal count makes adding or removing a key a deliberate step: this number has to
      // change along with the key list.
      expect(MESSAGE_KEYS).toHaveLength(208);
      // Both sides are sorted because the catalogues need not list keys in the same order.
      // MESSAGE_KEYS is copied first, since sort works in place and would reorder the shared
      // array.
      expect(Object.keys(catalogue.entries).sort()).toEqual([...MESSAGE_KEYS].sort());
      loadCatalogue(catalogue.name);
      for (const key of MESSAGE_KEYS) {
        // The English forms are empty on purpose: a key without an entry would fall through to
        // them and give '', which the next check rejects. Function entries receive [3, 'x'] and
        // plural entries a count of 3 with ['x'], so entries that take more arguments must cope
        // with the rest being absent.
        const text = pluralMessage(3, key, ['x'], { one: '', other: '' });
        expect(text, key).not.toBe('');
        expect(text, key).not.toMatch(/undefined|NaN/);
      }
    },
  );

  // For an entry with plural forms, message() takes the first argument as the count. So ['ru_RU',
  // 'seatLegendMatch', [21]] calls plural(21, []), which falls in the "one" category and gives
  // 'очко за партию' without the number.
  test.each([
    ['en', 'aboutVersion', ['1.4.0'], 'Version 1.4.0'],
    ['ru_RU', 'aboutVersion', ['1.4.0'], 'Версия 1.4.0'],
    ['en', 'dealWonBy', ['Mira'], 'Mira went out first'],
    ['ru_RU', 'dealWonBy', ['Мира'], 'Мира выходит первым'],
    ['ru_RU', 'dealWonBy', ['Холмс', 'masculine'], 'Холмс выходит первым'],
    ['ru_RU', 'dealWonBy', ['Белоснежка', 'feminine'], 'Белоснежка выходит первой'],
    // A person's own name online: no gender is known, so the words need none.
    ['ru_RU', 'dealWonBy', ['Саша', ''], 'Сдачу выигрывает Саша'],
    ['en', 'dealWonBy', ['Snow White', 'feminine'], 'Snow White went out first'],
    ['ru_RU', 'seatLegendMatch', [0], 'очков за партию'],
    ['ru_RU', 'seatLegendMatch', [21], 'очко за партию'],
    ['ru_RU', 'seatLegendDeal', [3], 'очка за сдачу'],
    ['ru_RU', 'seatLegendCards', [5], 'карт на руке'],
    ['ru_RU', 'seatLegendCards', [1], 'карта на руке'],
    ['en', 'seatLegendCards', [1], 'card in hand'],
    ['en', 'seatLegendDeal', [0], 'points this deal'],
    ['en', 'mpSeatComputer', [2], 'Computer 2'],
    ['ru_RU', 'mpSeatComputer', [2], 'Компьютер 2'],
    ['en', 'mpWaitingHost', ['Ann'], 'Waiting for Ann to start'],
    ['ru_RU', 'mpWaitingHost', ['Аня'], 'Ждём, пока Аня начнёт игру'],
    [
      'en',
      'scoreTableNote',
      [50],
      'Penalty points: one per card left, plus passes. The match ends at 50; lowest wins.',
    ],
    [
      'ru_RU',
      'scoreTableNote',
      [100],
      'Штрафные очки: по одному за каждую оставшуюся карту и за пасы. Партия до 100; побеждает меньший счёт.',
    ],
    ['ru_RU', 'aboutAppName', [], 'Веск'],
  ])('%s %s %j', (catalogue, key, args, expected) => {
    loadCatalogue(catalogue);
    // The '?' stands in for the caller's English text, so a missing entry would show up as '?'
    // instead of passing by accident.
    expect(message('?', key, args)).toBe(expected);
  });

  test.each(CATALOGUES.map((c) => [c.name, c] as const))(
    '%s writes dashes and ellipses as single marks, never as hyphens or dots',
    (_, catalogue) => {
      loadCatalogue(catalogue.name);
      for (const key of MESSAGE_KEYS) {
        // In Russian, 1, 2 and 5 fall in the categories one, few and many, so each of those
        // wordings gets checked. English needs just 1 and another number.
        for (const n of [1, 2, 5]) {
          const text = pluralMessage(n, key, [n], { one: '', other: '' });
          expect(text, key).not.toMatch(/ - |--|\.\.\./);
        }
      }
    },
  );

  // The key decides, not the English text: the caller's wording is a fallback for a missing entry
  // and is never compared with the catalogue's.
  test('the catalogue answers even when the caller spells the English text differently', () => {
    expect(message('Start the game', 'mpStartGame')).toBe('Start game');
  });

  test('a key no catalogue has shows the caller’s text', () => {
    loadCatalogue('ru_RU');
    expect(message('Shuffle', 'tableShuffle')).toBe('Shuffle');
  });
});

describe('plural choice', () => {
  // Both catalogues hold the keys used by these three helpers, so the English forms passed here
  // are not what the tests see; they are simply required by the signature.
  const points = (n: number) =>
    pluralMessage(n, 'pointsCount', [], { one: `${n} point`, other: `${n} points` });
  const deals = (n: number) =>
    pluralMessage(n, 'matchLimitReached', [], {
      one: 'After 1 deal — lowest score wins',
      other: `After ${n} deals — lowest score wins`,
    });
  // The cost travels in the argument list and the count separately. The count alone picks the
  // form, as in 23 passes at +0, which still reads '23 паса: +0'.
  const passes = (n: number, p: number) =>
    pluralMessage(n, 'passesCost', [p], { one: `1 pass: +${p}`, other: `${n} passes: +${p}` });

  // The Russian rows cover the places where the last digit misleads: 21 takes the form of 1, while
  // 11, 12 and 111 take the "many" form. The deals text gives Russian just two forms, so 2 (few)
  // and 11 (many) both fall back to "other", 'сдач'.
  test.each([
    ['en', points, 0, '0 points'],
    ['en', points, 1, '1 point'],
    ['en', points, 21, '21 points'],
    ['ru_RU', points, 0, '0 очков'],
    ['ru_RU', points, 1, '1 очко'],
    ['ru_RU', points, 2, '2 очка'],
    ['ru_RU', points, 5, '5 очков'],
    ['ru_RU', points, 11, '11 очков'],
    ['ru_RU', points, 12, '12 очков'],
    ['ru_RU', points, 21, '21 очко'],
    ['ru_RU', points, 22, '22 очка'],
    ['ru_RU', points, 111, '111 очков'],
    ['en', deals, 1, 'After 1 deal — lowest score wins'],
    ['en', deals, 4, 'After 4 deals — lowest score wins'],
    ['ru_RU', deals, 1, 'После 1 сдачи — побеждает меньший счёт'],
    ['ru_RU', deals, 21, 'После 21 сдачи — побеждает меньший счёт'],
    ['ru_RU', deals, 2, 'После 2 сдач — побеждает меньший счёт'],
    ['ru_RU', deals, 11, 'После 11 сдач — побеждает меньший счёт'],
  ])('%s %s(%d) = %s', (catalogue, fn, n, expected) => {
    loadCatalogue(catalogue);
    expect(fn(n)).toBe(expected);
  });

  test.each([
    ['en', 1, 2, '1 pass: +2'],
    ['en', 3, 3, '3 passes: +3'],
    ['ru_RU', 1, 1, '1 пас: +1'],
    ['ru_RU', 3, 6, '3 паса: +6'],
    ['ru_RU', 5, 5, '5 пасов: +5'],
    ['ru_RU', 14, 14, '14 пасов: +14'],
    ['ru_RU', 23, 0, '23 паса: +0'],
  ])('%s passesCost(%d, %d) = %s', (catalogue, n, p, expected) => {
    loadCatalogue(catalogue);
    expect(passes(n, p)).toBe(expected);
  });

  // With no entry, the caller's forms are chosen by the current catalogue's language. Russian 3 is
  // "few", but without a few form it falls back to "other"; 31 is "one" although it is not 1.
  // English treats 1 alone as "one", so -1 gives "other".
  test.each([
    ['en', 3, {}, 'other'],
    ['en', 1, {}, 'one'],
    ['en', -1, {}, 'other'],
    ['ru_RU', 3, { few: 'few', many: 'many' }, 'few'],
    ['ru_RU', 3, {}, 'other'],
    ['ru_RU', 7, { few: 'few', many: 'many' }, 'many'],
    ['ru_RU', 7, {}, 'other'],
    ['ru_RU', 31, {}, 'one'],
  ])('without an entry, %s %d picks from the given forms: %j', (catalogue, n, extra, expected) => {
    loadCatalogue(catalogue);
    expect(pluralMessage(n, 'noSuchKey', [], { one: 'one', other: 'other', ...extra })).toBe(
      expected,
    );
  });
});

describe('language', () => {
  // For "system" just the first preferred locale counts, so Ukrainian followed by Russian gives
  // English. Case and separator are normalised first: 'RU_ru' becomes 'ru_RU', whose language part
  // is 'ru'. An explicit choice ignores the locales.
  test.each<[AppLanguage, string[], string]>([
    ['system', ['uk-UA', 'ru-RU'], 'english'],
    ['system', ['ru-RU', 'en-US'], 'russian'],
    ['system', ['ru'], 'russian'],
    ['system', ['RU_ru'], 'russian'],
    ['system', ['en-GB'], 'english'],
    ['system', [], 'english'],
    ['english', ['ru-RU'], 'english'],
    ['russian', ['en-US'], 'russian'],
  ])('%s with preferred locales %j is %s', (language, locales, expected) => {
    settings.setLanguage(language);
    setPreferredLocales(locales);
    expect(effectiveLanguage(settings)).toBe(expected);
  });

  // Names must match a catalogue exactly once normalised. 'ru-RU' becomes 'ru_RU' and is found,
  // but a bare 'ru' has no catalogue of that name. A failed load does not keep the previous
  // catalogue: the current one becomes null and callers' texts take over.
  test.each([
    ['en', true, 'en'],
    ['ru_RU', true, 'ru_RU'],
    ['ru-RU', true, 'ru_RU'],
    ['ru', false, null],
    ['de_DE', false, null],
  ])('loading %s answers %s', (locale, found, current) => {
    expect(loadCatalogue(locale)).toBe(found);
    expect(currentCatalogueName()).toBe(current);
    if (!found) expect(message('Pass', 'passButton')).toBe('Pass');
  });

  test('following the settings switches the catalogue at once, and stops when told', () => {
    let changes = 0;
    const count = () => changes++;
    localeChanges.addListener(count);
    setPreferredLocales(['ru-RU']);
    const stop = followLanguage(settings);
    expect(message('Pass', 'passButton')).toBe('Пас');
    settings.setLanguage('english');
    expect(message('Pass', 'passButton')).toBe('Pass');
    settings.setLanguage('system');
    expect(currentCatalogueName()).toBe('ru_RU');
    // With the language on "system", a change of preferred locales alone must switch the
    // catalogue; the settings are not touched here.
    setPreferredLocales(['en-US']);
    expect(currentCatalogueName()).toBe('en');
    stop();
    // After stop() the settings still change, but the catalogue stays on 'en' because the listener
    // is gone.
    settings.setLanguage('russian');
    expect(currentCatalogueName()).toBe('en');
    // localeChanges outlives the test, so the counter has to be taken off it by hand.
    localeChanges.removeListener(count);
    // The catalogue switches four times (ru_RU, en, ru_RU, en). setPreferredLocales also notifies
    // by itself, hence a lower bound and not an exact count.
    expect(changes).toBeGreaterThanOrEqual(4);
  });
});

describe('protected texts', () => {
  test('both tables have 47 texts, none empty, different in the two languages', () => {
    buildProtectedTexts();
    const english = unscrambleTable('english');
    const russian = unscrambleTable('russian');
    expect(english).toHaveLength(PROTECTED_TEXT_COUNT);
    expect(russian).toHaveLength(PROTECTED_TEXT_COUNT);
    for (let i = 0; i < PROTECTED_TEXT_COUNT; i++) {
      expect(english[i]!.trim(), `entry ${i}`).not.toBe('');
      expect(russian[i]!.trim(), `entry ${i}`).not.toBe('');
      // The letter ё lies outside the range а-я in Unicode, so it is listed separately.
      expect(russian[i], `entry ${i}`).toMatch(/[а-яё]/i);
    }
  });

  test('the source holds no entry in plain text', () => {
    // The path is resolved against this module's own URL, so the test does not depend on the
    // directory it is started from.
    const source = readFileSync(new URL('./protectedTexts.ts', import.meta.url), 'utf8');
    for (const language of ['english', 'russian'] as const) {
      expect(SCRAMBLED[language]).toHaveLength(PROTECTED_TEXT_COUNT);
      for (const text of unscrambleTable(language)) {
        // Looking for the text together with its quotes finds it as a whole string literal; a
        // short entry could otherwise match part of some unrelated code.
        expect(source).not.toContain(`'${text}'`);
        expect(source).not.toContain(`"${text}"`);
      }
    }
  });

  test('every lookup follows the language of the moment', () => {
    const stop = followLanguage(settings);
    settings.setLanguage('english');
    const english = protectedText(12);
    settings.setLanguage('russian');
    expect(protectedText(12)).not.toBe(english);
    expect(protectedText(12)).toBe(unscrambleTable('russian')[12]);
    stop();
    // The settings still say Russian, but once nothing is followed the language falls back to
    // "system", and with no preferred locales that means English.
    expect(protectedText(12)).toBe(english);
  });

  // 47 is the first index past the end, and 1.5 lies within the range, so it is refused by the
  // integer check alone.
  test.each([-1, 47, 1.5])('entry %d does not exist', (n) => {
    expect(() => protectedText(n)).toThrow(RangeError);
  });

  // The sample mixes Cyrillic, a dash, quotation marks and a card suit to cover characters beyond
  // ASCII. Seeds of neighbouring entries must scramble the same text differently.
  test('scrambling round-trips any text and depends on the seed', () => {
    const text = 'Ждём — «ход» 9♦';
    const a = scramble(text, entrySeed('russian', 3));
    expect(unscramble(a, entrySeed('russian', 3))).toBe(text);
    expect(a).not.toBe(scramble(text, entrySeed('russian', 4)));
  });
});
