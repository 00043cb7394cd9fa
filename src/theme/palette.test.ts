/*
 * Checks the colour records and what is derived from them: felt lookups, gradient geometry,
 * numeric colours, custom properties and text contrast. Expected felt colours are written out as
 * literals, so a changed palette entry fails here, while the contrast cases read the live records
 * and judge whatever colours those now hold. The custom properties are built once and shared by
 * their tests, which only read them.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio as contrast } from './contrast.ts';
import { themeCssVariables } from './cssVariables.ts';
import {
  colourNumber,
  FELTS,
  feltColours,
  feltGradientGeometry,
  TABLE_FELTS,
  VESK_THEME,
} from './palette.ts';
import { CHIP_BACKGROUND, CHIP_SUIT_COLOURS } from './suits.ts';

describe('felts', () => {
  test.each([
    ['steel', '#454B55', '#222831'],
    ['petrol', '#216A72', '#0B383E'],
    ['green', '#16935A', '#0A5C36'],
    ['crimson', '#A3243A', '#651020'],
  ])('%s gives its own pair', (felt, centre, rim) => {
    expect(feltColours({ tableFelt: felt })).toEqual({ centre, rim });
  });

  test('every felt has a distinct pair, so a change always shows', () => {
    // Joining both colours into one string lets the set compare by value; two felts may share a
    // centre or a rim, but not both.
    const pairs = new Set(TABLE_FELTS.map((f) => `${FELTS[f].centre}/${FELTS[f].rim}`));
    expect(pairs.size).toBe(TABLE_FELTS.length);
  });

  test('Charcoal is the label of the felt stored as steel', () => {
    expect(FELTS.steel).toMatchObject({ label: 'Charcoal', labelKey: 'settingsFeltSteel' });
  });

  test('an unknown stored name falls back to steel', () => {
    expect(feltColours({ tableFelt: 'velvet' })).toEqual(feltColours({ tableFelt: 'steel' }));
  });

  // The radius is width / 1.7 with a floor of 600, so the two rows take different branches: 360 /
  // 1.7 is about 212 and is raised to 600, while 1280 / 1.7 is about 753 and stands.
  test.each([
    [360, 180, 600],
    [1280, 640, 1280 / 1.7],
  ])('gradient for width %d is centred at %d and 200 from the top', (w, cx, radius) => {
    expect(feltGradientGeometry(w)).toEqual({ cx, cy: 200, radius });
  });
});

describe('colourNumber', () => {
  test.each([
    ['#222831', 0x222831],
    ['#ffd369', 0xffd369],
  ])('%s', (hex, n) => expect(colourNumber(hex)).toBe(n));

  // The pattern is anchored and needs the hash plus six digits, so shorthand and colour names
  // throw instead of giving a wrong number.
  test.each(['222831', '#FFF', 'red'])('rejects %s', (bad) => {
    expect(() => colourNumber(bad)).toThrow(`not a colour: "${bad}"`);
  });
});

describe('custom properties', () => {
  const vars = themeCssVariables();

  // The vertical position is 50 + (-0.45 * 50) = 27.5%, measured from the top.
  test('the page gradient sits 0.45 of the half-height above the middle', () => {
    expect(vars['--vesk-page-background']).toContain('at 50% 27.5%');
    expect(vars['--vesk-page-background']).toMatch(/#393E46 0%, #222831 100%/);
  });

  test('each felt is declared for stylesheets', () => {
    for (const felt of TABLE_FELTS) {
      expect(vars[`--vesk-felt-${felt}-rim`]).toBe(FELTS[felt].rim);
    }
  });

  test('fonts fall back to a system face while the bundled ones load', () => {
    expect(vars['--vesk-font-display']).toBe("'Aeromatics', system-ui, sans-serif");
    expect(vars['--vesk-font-body']).toBe("'Ropa', system-ui, sans-serif");
  });
});

/**
 * Blends the veil over an opaque colour channel by channel: at 0.45, #454B55 has red 0.45 * 20 +
 * 0.55 * 69 = 46.95, rounded to 47, and gives #2f343c. Padding keeps two digits per channel, as
 * the contrast function rejects any other length.
 */
function veiled(hex: string, alpha: number): string {
  const veil = [20, 24, 30];
  return `#${[1, 3, 5]
    .map((i, k) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16);
      return Math.round(alpha * veil[k]! + (1 - alpha) * c)
        .toString(16)
        .padStart(2, '0');
    })
    .join('')}`;
}

describe('text contrast', () => {
  // Panels and option cards are drawn on the card gradient whatever the felt; its top is the
  // lightest colour under their texts.
  const lightest = VESK_THEME.cardGradient[0];
  // Each felt is tested at its centre, the lighter of its two colours and so the harder one for
  // light text.
  test.each([
    ['penalty figures and the reset row (warning)', VESK_THEME.warning, lightest],
    ['per-player totals and notes (muted text)', VESK_THEME.mutedText, lightest],
    ['muted text on the page background', VESK_THEME.mutedText, VESK_THEME.pageGradient[0]],
    ['red ranks on leftover chips', CHIP_SUIT_COLOURS.h, CHIP_BACKGROUND],
    ['black ranks on leftover chips', CHIP_SUIT_COLOURS.s, CHIP_BACKGROUND],
    // Seat labels veil the felt with rgba(20, 24, 30, 0.45) at the least.
    ...TABLE_FELTS.map((f) => [
      `seat names on the ${f} felt`,
      VESK_THEME.text,
      veiled(FELTS[f].centre, 0.45),
    ]),
  ])('%s reads at 4.5:1 or more', (_, fg, bg) => {
    expect(contrast(fg!, bg!)).toBeGreaterThanOrEqual(4.5);
  });

  test('the ratio is the one WCAG defines', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // This grey falls just short of the 4.5 limit, so a formula that is slightly too generous
    // would show here.
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });
});
