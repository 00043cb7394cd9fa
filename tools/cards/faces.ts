import { INK_SUIT_COLOURS, SUIT_PIP_PATHS, type SuitLetter } from '../../src/theme/suits.ts';
import { rankLabel, round, textPath } from './glyphs.ts';

// Face pictures are drawn over the card body in a box of 84 × 129 (the card is 90 × 135 and the
// face sits 3 in from every edge). The centre of court cards stays open so the figure from the
// atlas shows through; everything here is plain paths, no fonts.

export const FACE_W = 84;
export const FACE_H = 129;
export const CARD_W = 90;
export const CARD_H = 135;

/** Figure panel of court cards in face units, matching the painted panel of the atlas figures. */
export const PANEL = { left: 18, top: 5, right: 66, bottom: 124 } as const;

const INDEX = { cx: 9.6, top: 4, height: 22, maxWidth: 14, stroke: 13.5, pip: 11, gap: 3.6 };
/** The bar under a 6 or a 9, so a card seen upside down still reads right; the pip moves down. */
const UNDERLINE = { below: 3.1, width: 1.5, length: 0.8, pipShift: 2.6 };
const UNDERLINED = new Set([6, 9]);
const CX = FACE_W / 2;
const CY = FACE_H / 2;
const INK = '#2A2420';
const GOLD = '#C9A13B';

function svg(w: number, h: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `${body}</svg>\n`
  );
}

function pip(suit: SuitLetter, cx: number, cy: number, size: number, flip = false): string {
  const x = cx - size / 2;
  const y = cy - size / 2;
  const turn = flip ? `rotate(180 ${round(cx)} ${round(cy)}) ` : '';
  return (
    `<path transform="${turn}translate(${round(x)} ${round(y)}) scale(${round(size)})" ` +
    `d="${SUIT_PIP_PATHS[suit]}" fill="${INK_SUIT_COLOURS[suit]}"/>`
  );
}

/** Rank text and a pip under it, top left; the same group turned half a turn, bottom right. */
function corners(rank: number, suit: SuitLetter, english: boolean): string {
  const label = rankLabel(rank, english);
  const text = textPath(label, label === '10' ? 2 : -4);
  const scale = INDEX.height / 100;
  const sx = Math.min(scale, INDEX.maxWidth / text.width);
  const x = INDEX.cx - (text.width * sx) / 2;
  const index =
    `<path transform="translate(${round(x)} ${INDEX.top}) scale(${round(sx)} ${round(scale)})" ` +
    `d="${text.d}" fill="none" stroke="${INK_SUIT_COLOURS[suit]}" ` +
    `stroke-width="${INDEX.stroke}" ` +
    'stroke-linecap="round" stroke-linejoin="round"/>';
  const underlined = UNDERLINED.has(rank);
  let bar = '';
  if (underlined) {
    const half = (text.width * sx * UNDERLINE.length) / 2;
    const y = round(INDEX.top + INDEX.height + UNDERLINE.below);
    bar =
      `<line x1="${round(INDEX.cx - half)}" y1="${y}" x2="${round(INDEX.cx + half)}" y2="${y}" ` +
      `stroke="${INK_SUIT_COLOURS[suit]}" stroke-width="${UNDERLINE.width}" stroke-linecap="round"/>`;
  }
  const pipY =
    INDEX.top + INDEX.height + INDEX.gap + INDEX.pip / 2 + (underlined ? UNDERLINE.pipShift : 0);
  const group = index + bar + pip(suit, INDEX.cx, pipY, INDEX.pip);
  return `<g>${group}</g><g transform="rotate(180 ${CX} ${CY})">${group}</g>`;
}

const LEFT = 28.5;
const RIGHT = FACE_W - LEFT;
const ROWS3 = [22, CY, FACE_H - 22];
const ROWS4 = [20, 49.7, FACE_H - 49.7, FACE_H - 20];

/** Pip centres of the number cards, in the classic arrangements. */
export function pipLayout(rank: number): { x: number; y: number }[] {
  const sides = (rows: number[]) => rows.flatMap((y) => [LEFT, RIGHT].map((x) => ({ x, y })));
  switch (rank) {
    case 6:
      return sides(ROWS3);
    case 7:
      return [...sides(ROWS3), { x: CX, y: 43 }];
    case 8:
      return [...sides(ROWS3), { x: CX, y: 43 }, { x: CX, y: FACE_H - 43 }];
    case 9:
      return [...sides(ROWS4), { x: CX, y: CY }];
    case 10:
      return [...sides(ROWS4), { x: CX, y: 35 }, { x: CX, y: FACE_H - 35 }];
    default:
      throw new Error(`no pip layout for rank ${rank}`);
  }
}

function numberBody(rank: number, suit: SuitLetter): string {
  const size = rank >= 9 ? 16 : 18;
  return pipLayout(rank)
    .map((p) => pip(suit, p.x, p.y, size, p.y > CY + 0.01))
    .join('');
}

function aceBody(suit: SuitLetter): string {
  const ring =
    `<circle cx="${CX}" cy="${CY}" r="30" fill="none" stroke="${GOLD}" stroke-width="1.1"/>` +
    `<circle cx="${CX}" cy="${CY}" r="27.2" fill="none" stroke="${GOLD}" stroke-width="0.5"/>`;
  const dots = [0, 90, 180, 270]
    .map((a) => {
      const r = (a * Math.PI) / 180;
      return `<circle cx="${round(CX + Math.sin(r) * 30)}" cy="${round(CY - Math.cos(r) * 30)}" r="1.8" fill="${GOLD}"/>`;
    })
    .join('');
  return ring + dots + pip(suit, CX, CY + 0.5, 40);
}

/** Frame and centre divider of a court panel, drawn over the figure so the halves meet cleanly. */
function courtBody(): string {
  const { left, top, right, bottom } = PANEL;
  return (
    `<rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" rx="2.5" ` +
    `fill="none" stroke="${INK}" stroke-width="0.9"/>` +
    `<line x1="${left}" y1="${CY}" x2="${right}" y2="${CY}" stroke="${GOLD}" stroke-width="1.8"/>` +
    `<line x1="${left}" y1="${CY}" x2="${right}" y2="${CY}" stroke="${INK}" stroke-width="0.5"/>`
  );
}

/** The face picture of one card; `english` selects Latin letters for ranks 11 to 14. */
export function faceSvg(rank: number, suit: SuitLetter, english: boolean): string {
  let body: string;
  if (rank <= 10) body = numberBody(rank, suit);
  else if (rank === 14) body = aceBody(suit);
  else body = courtBody();
  return svg(FACE_W, FACE_H, body + corners(rank, suit, english));
}

/** The card body: a light rounded card with a fine edge. */
export function coverSvg(): string {
  return svg(
    CARD_W,
    CARD_H,
    '<defs><linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#FFFEFA"/><stop offset="1" stop-color="#F4F1E8"/>' +
      '</linearGradient></defs>' +
      `<rect x="0.4" y="0.4" width="${CARD_W - 0.8}" height="${CARD_H - 0.8}" rx="7.1" ` +
      'fill="url(#paper)" stroke="#CFC9BA" stroke-width="0.8"/>',
  );
}

/** The back, painted over the body: a dark field with a gold lattice and the four suits. */
export function backSvg(): string {
  const inset = 5;
  const w = CARD_W - 2 * inset;
  const h = CARD_H - 2 * inset;
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  const suitsRound = (['s', 'h', 'c', 'd'] as const)
    .map((s, i) => {
      const a = (i * Math.PI) / 2;
      const x = cx + Math.sin(a) * 13;
      const y = cy - Math.cos(a) * 13;
      return `<path transform="translate(${round(x - 4.5)} ${round(y - 4.5)}) scale(9)" d="${SUIT_PIP_PATHS[s]}" fill="#FFD369"/>`;
    })
    .join('');
  const lozenge = (r: number, fill: string, stroke: string) =>
    `<path d="M${cx} ${cy - r * 1.3}L${cx + r} ${cy}L${cx} ${cy + r * 1.3}L${cx - r} ${cy}Z" fill="${fill}" stroke="${stroke}" stroke-width="1"/>`;
  return svg(
    CARD_W,
    CARD_H,
    '<defs>' +
      '<linearGradient id="field" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#3A404A"/><stop offset="1" stop-color="#22272F"/>' +
      '</linearGradient>' +
      '<pattern id="lattice" width="9" height="9" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">' +
      '<path d="M0 0L9 0M0 0L0 9" stroke="#FFD369" stroke-opacity="0.22" stroke-width="0.7"/>' +
      '</pattern>' +
      '</defs>' +
      `<rect x="${inset}" y="${inset}" width="${w}" height="${h}" rx="4.5" fill="url(#field)"/>` +
      `<rect x="${inset}" y="${inset}" width="${w}" height="${h}" rx="4.5" fill="url(#lattice)"/>` +
      `<rect x="${inset + 3}" y="${inset + 3}" width="${w - 6}" height="${h - 6}" rx="3" fill="none" stroke="#FFD369" stroke-opacity="0.75" stroke-width="0.8"/>` +
      lozenge(24, '#2A2F38', '#FFD369') +
      lozenge(20, 'none', '#D9A93A') +
      suitsRound,
  );
}
