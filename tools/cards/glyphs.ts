// A small stroke font for the corner indices. The faces must not depend on any installed font,
// so every index is drawn as stroked centre lines in a box 100 high, y downwards.

export interface Glyph {
  readonly width: number;
  /** SVG path data of centre lines, stroked with round caps and joins. */
  readonly d: string;
}

const GLYPHS: Readonly<Record<string, Glyph>> = {
  '6': {
    width: 62,
    d: 'M9 66A22 24 0 1 0 53 66A22 24 0 1 0 9 66ZM9 66C9 30 22 9 50 10',
  },
  '7': { width: 62, d: 'M8 9L54 9C42 30 30 58 24 91' },
  '8': {
    width: 62,
    d: 'M31 9A18 19 0 1 1 31 47A18 19 0 1 1 31 9ZM31 47A22 22 0 1 1 31 91A22 22 0 1 1 31 47Z',
  },
  '9': {
    width: 62,
    d: 'M9 34A22 24 0 1 0 53 34A22 24 0 1 0 9 34ZM53 34C53 70 40 91 12 90',
  },
  '1': { width: 28, d: 'M5 23L19 9L19 91' },
  '0': { width: 46, d: 'M23 9C7 9 6 30 6 50C6 70 7 91 23 91C39 91 40 70 40 50C40 30 39 9 23 9Z' },
  J: { width: 56, d: 'M24 9L48 9M40 9L40 68C40 86 32 91 23 91C14 91 8 86 7 74' },
  Q: {
    width: 66,
    d: 'M33 9C13 9 8 30 8 50C8 70 13 91 33 91C53 91 58 70 58 50C58 30 53 9 33 9ZM38 70L58 95',
  },
  K: { width: 60, d: 'M10 9L10 91M52 9L11 58M25 41L54 91' },
  A: { width: 64, d: 'M6 91L32 9L58 91M15 64L49 64' },
  В: {
    width: 60,
    d: 'M11 9L11 91L33 91C56 91 56 49 32 49L11 49M11 9L29 9C50 9 50 49 29 49',
  },
  Д: { width: 66, d: 'M5 100L5 87L61 87L61 100M13 87C20 64 22 34 22 9L52 9L52 87' },
  К: { width: 60, d: 'M10 9L10 91M50 9C36 9 34 49 11 50M11 50C34 51 38 91 54 91' },
  Т: { width: 62, d: 'M6 9L56 9M31 9L31 91' },
};

/** The rank's index text in the given set: Russian letters in the default set, Latin in English. */
export function rankLabel(rank: number, english: boolean): string {
  if (rank <= 10) return String(rank);
  const labels = english ? ['J', 'Q', 'K', 'A'] : ['В', 'Д', 'К', 'Т'];
  return labels[rank - 11]!;
}

export interface TextPath {
  readonly d: string;
  /** Width of the whole text in glyph units (height is 100). */
  readonly width: number;
}

/** Lays the glyphs of a text side by side; "10" is tightened so it fits a narrow corner. */
export function textPath(text: string, tracking = -4): TextPath {
  const parts: string[] = [];
  let x = 0;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (!glyph) throw new Error(`no glyph for "${ch}"`);
    parts.push(shiftPath(glyph.d, x));
    x += glyph.width + tracking;
  }
  return { d: parts.join(''), width: x - tracking };
}

/** Moves every x coordinate of absolute path data (M, L, C, Q and A commands only). */
function shiftPath(d: string, dx: number): string {
  if (dx === 0) return d;
  const out: string[] = [];
  const re = /([MLCQAZ])([^MLCQAZ]*)/g;
  for (const m of d.matchAll(re)) {
    const cmd = m[1]!;
    const nums = (m[2] ?? '')
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (cmd === 'A') {
      for (let i = 0; i < nums.length; i += 7) nums[i + 5] = nums[i + 5]! + dx;
    } else {
      for (let i = 0; i < nums.length; i += 2) nums[i] = nums[i]! + dx;
    }
    out.push(cmd + nums.map((n) => round(n)).join(' '));
  }
  return out.join('');
}

export function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export const GLYPH_CHARS = Object.keys(GLYPHS);
