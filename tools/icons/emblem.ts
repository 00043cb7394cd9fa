import { CHIP_BACKGROUND, SUIT_COLOURS, SUIT_PIP_PATHS } from '../../src/theme/suits.ts';
import { textPath } from '../cards/glyphs.ts';

// The app's emblem: three fanned cards, the front one the nine of diamonds that opens every deal,
// on a gold ring. Drawn in a 100 × 100 box so the icon and the splash share one picture.

const GOLD = ['#FFD369', '#F2C14E', '#D9A93A'];

function card(angle: number, body: string): string {
  // Cards pivot about a point below the fan, like a hand held up.
  return (
    `<g transform="translate(3 0) rotate(${angle} 50 86)">` +
    '<rect x="33" y="24" width="34" height="51" rx="4" fill="url(#shade)" transform="translate(0.8 1.6)"/>' +
    `<rect x="33" y="24" width="34" height="51" rx="4" fill="${CHIP_BACKGROUND}" stroke="#CFC9BA" stroke-width="0.6"/>` +
    body +
    '</g>'
  );
}

function backBody(): string {
  return (
    '<rect x="35.6" y="26.6" width="28.8" height="45.8" rx="2.4" fill="#2E333B"/>' +
    '<rect x="37.2" y="28.2" width="25.6" height="42.6" rx="1.6" fill="none" stroke="#FFD369" stroke-width="0.7"/>'
  );
}

function nineOfDiamonds(): string {
  const colour = SUIT_COLOURS.d;
  const nine = textPath('9');
  const s = 0.15;
  const index = `<path transform="translate(35.6 27) scale(${s})" d="${nine.d}" fill="none" stroke="${colour}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`;
  const pip = (x: number, y: number, size: number) =>
    `<path transform="translate(${x - size / 2} ${y - size / 2}) scale(${size})" d="${SUIT_PIP_PATHS.d}" fill="${colour}"/>`;
  return index + pip(40.2, 45.5, 6.5) + pip(51.5, 55, 20);
}

function defs(): string {
  return (
    '<defs>' +
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD[0]}"/><stop offset="0.5" stop-color="${GOLD[1]}"/><stop offset="1" stop-color="${GOLD[2]}"/></linearGradient>` +
    '<radialGradient id="shade"><stop offset="0.6" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>' +
    '</defs>'
  );
}

function fan(): string {
  return card(-22, backBody()) + card(-8, backBody()) + card(10, nineOfDiamonds());
}

export function emblemBody(): string {
  return (
    defs() +
    '<circle cx="50" cy="52" r="40" fill="none" stroke="url(#gold)" stroke-width="3.2"/>' +
    '<circle cx="50" cy="52" r="35.4" fill="none" stroke="#D9A93A" stroke-opacity="0.55" stroke-width="0.8"/>' +
    fan()
  );
}

const TILE_GRADIENT =
  '<radialGradient id="page" cx="0.5" cy="0.3" r="0.85">' +
  '<stop offset="0" stop-color="#4A505A"/><stop offset="0.55" stop-color="#393E46"/><stop offset="1" stop-color="#222831"/>' +
  '</radialGradient>';

/** The menu's round title badge draws its own gold ring, so this is the fan alone, larger. */
export function badgeSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
    `<defs>${TILE_GRADIENT}</defs><rect width="100" height="100" fill="url(#page)"/>` +
    `<g transform="translate(-12.5 -11) scale(1.18)">${defs()}${fan()}</g></svg>\n`
  );
}

/** The full icon: a dark tile. `bleed` fills the square edge to edge for masked launchers. */
export function iconSvg(bleed: boolean): string {
  // A masked icon keeps its content inside the central safe circle, so it is drawn smaller.
  const scale = bleed ? 0.72 : 0.86;
  const offset = (100 - 100 * scale) / 2;
  const tile = bleed
    ? '<rect width="100" height="100" fill="url(#page)"/>'
    : '<rect width="100" height="100" rx="22" fill="url(#page)"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
    `<defs>${TILE_GRADIENT}</defs>` +
    tile +
    `<g transform="translate(${offset} ${offset - 2}) scale(${scale})">${emblemBody()}</g>` +
    '</svg>\n'
  );
}

/** The splash picture: the emblem alone on a clear ground, shown over the splash colour. */
export function splashSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
    `<g transform="translate(0 -2)">${emblemBody()}</g></svg>\n`
  );
}
