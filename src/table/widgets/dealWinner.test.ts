/*
 * Checks the Russian sentence for a deal's winner: a feminine and a masculine verb form, a wording
 * free of gender, and the user's own win at seat 0, the default for `you`.
 */
import { describe, expect, test } from 'vitest';
import { loadCatalogue } from '../../l10n/index.ts';
import { wentOutFirstText } from './dealWinner.ts';

describe('the deal won, in Russian', () => {
  test.each([
    [['Вы', 'Белоснежка', 'Холмс', 'Саша'], 1, 'Белоснежка выходит первой'],
    [['Вы', 'Белоснежка', 'Холмс', 'Саша'], 2, 'Холмс выходит первым'],
    [['Вы', 'Белоснежка', 'Холмс', 'Саша'], 3, 'Сдачу выигрывает Саша'],
    [['Вы', 'Белоснежка', 'Холмс', 'Саша'], 0, 'Вы выигрываете сдачу'],
  ])('the deal won by seat %#', (names, seat, text) => {
    loadCatalogue('ru_RU');
    try {
      expect(wentOutFirstText(names, seat)).toBe(text);
    } finally {
      // The catalogue is shared, so English returns even when the expectation throws.
      loadCatalogue('en');
    }
  });
});
