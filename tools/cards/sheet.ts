/*
 * Builds one large SVG string and has Resvg turn it into a PNG buffer. The SVG sources come in a
 * map keyed by file name, while figures are cropped out of the packed atlas picture. contactSheet
 * lays names out in rows, card stacks the layers for one name, and nested fits a layer into its
 * box. SHEET_CARDS narrows the rows to chosen cards and SHEET_SCALE sets the zoom.
 */
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { SUIT_LETTERS } from '../../src/theme/suits.ts';
import { type Atlas, cardCode, RANKS } from './deck.ts';
import { CARD_H, CARD_W, FACE_H, FACE_W } from './faces.ts';
import { FIGURE_H, FIGURE_W } from './figures.ts';

// A picture of every card put together the way the table draws it (body, figure twice, face),
// plus a hand fanned at phone spacing, for looking at the art; never shipped.

function inner(svg: string): string {
  // Only a root tag at the very start is stripped, so an XML prolog before it would leave the root
  // in place.
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

function nested(svg: string, x: number, y: number, w: number, h: number, vw: number, vh: number) {
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="none">${inner(svg)}</svg>`;
}

/**
 * A null name stands for the back. Any other name needs its .svg in the map, or inner throws on
 * undefined.
 */
function card(files: Map<string, string>, atlas: Atlas, atlasHref: string, name: string | null) {
  const cover = nested(files.get('cover.svg')!, 0, 0, CARD_W, CARD_H, CARD_W, CARD_H);
  if (name === null) {
    return cover + nested(files.get('back.svg')!, 0, 0, CARD_W, CARD_H, CARD_W, CARD_H);
  }
  // Atlas frames are looked up without the folder, so cards_en/12h and 12h share one figure; a
  // card with no frame gets none.
  const code = name.replace(/^cards_en\//, '');
  let figure = '';
  const frame = atlas.json.frames.find((f) => f.filename === code)?.frame;
  if (frame) {
    const { w: aw, h: ah } = atlas.json.meta.size;
    const crop = `<svg width="${FIGURE_W}" height="${FIGURE_H}" viewBox="${frame.x} ${frame.y} ${frame.w} ${frame.h}" preserveAspectRatio="none"><image href="${atlasHref}" width="${aw}" height="${ah}"/></svg>`;
    // The half turn makes (83, 129) the lower right corner of the second copy, which extends up
    // and left from there.
    figure =
      `<g transform="translate(7 6)">${crop}</g>` +
      `<g transform="translate(83 129) rotate(180)">${crop}</g>`;
  }
  const face = nested(files.get(`${name}.svg`)!, 3, 3, FACE_W, FACE_H, FACE_W, FACE_H);
  return cover + figure + face;
}

export function contactSheet(files: Map<string, string>, atlas: Atlas): Buffer {
  const href = `data:image/png;base64,${PNG.sync.write(atlas.image).toString('base64')}`;
  const gap = 8;
  const rows: (string | null)[][] = SUIT_LETTERS.map((s) => [
    ...RANKS.map((r) => cardCode(r, s)),
    ...[11, 12, 13, 14].map((r) => `cards_en/${cardCode(r, s)}`),
  ]);
  rows.push([null]);
  const only = process.env.SHEET_CARDS?.split(',');
  // One row replaces all the others: back,12h gives the back beside one card. An unset or empty
  // variable keeps the full sheet.
  if (only)
    rows.splice(
      0,
      rows.length,
      only.map((n) => (n === 'back' ? null : n)),
    );
  let body = '';
  rows.forEach((row, y) => {
    row.forEach((name, x) => {
      const tx = gap + x * (CARD_W + gap);
      const ty = gap + y * (CARD_H + gap);
      body += `<g transform="translate(${tx} ${ty})">${card(files, atlas, href, name)}</g>`;
    });
  });
  // A nine-card hand at the phone's spacing (90 wide, 32.25 apart), on the default felt.
  const handY = gap + rows.length * (CARD_H + gap);
  const hand = ['6s', '10s', '11h', '13h', '9c', '12c', '7d', '14d', '13s'];
  body += `<rect x="0" y="${handY - gap / 2}" width="10000" height="${CARD_H + gap}" fill="#454B55"/>`;
  // Later cards are painted over earlier ones; the ninth starts 8 × 32.25 = 258 to the right of
  // the first.
  hand.forEach((name, i) => {
    body += `<g transform="translate(${gap + CARD_W + gap + i * 32.25} ${handY})">${card(files, atlas, href, name)}</g>`;
  });
  const cols = Math.max(...rows.map((r) => r.length));
  const w = gap + cols * (CARD_W + gap);
  const h = handY + CARD_H + gap;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#2E333B"/>${body}</svg>`;
  const scale = Number(process.env.SHEET_SCALE ?? 1.5);
  return new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}
