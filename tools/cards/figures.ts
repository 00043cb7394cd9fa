/*
 * Builds the SVG text of one court figure from fixed shapes. figureSvg picks the king, queen or
 * jack builder by rank; each builder joins shared parts (panel, torso, head, eyes, chest disc,
 * hand) with its own hair, headgear and held object. SVG paints in document order, so the order of
 * the joined strings decides what covers what. All parts use the same frame coordinates, centred
 * on x 38, and a clip in figureSvg trims whatever runs past the panel.
 */
import { SUIT_COLOURS, SUIT_PIP_PATHS, type SuitLetter } from '../../src/theme/suits.ts';

// Court figures for the atlas: the upper half of a figure in a frame of 76 × 61; the table draws
// it a second time turned half a turn about the card's centre, so the two halves meet at the
// frame's bottom edge. The painted panel spans x 14..62 (the face draws its outline on top).

export const FIGURE_W = 76;
/**
 * Times ATLAS_SCALE this gives 183 pixels; buildAtlas throws if a rendered figure has any other
 * size than it computed.
 */
export const FIGURE_H = 61;
/**
 * 48 units wide, like the panel in faces.ts (66 - 18). There is no bottom value because the panel
 * runs on past the frame's lower edge.
 */
const PANEL = { left: 14, top: 2, right: 62 };
const CX = 38;
const INK = '#2A2420';
const SKIN = '#F2D0AE';
const GOLD = '#E3B23C';
const GOLD_DARK = '#A87B1E';
const PAPER = '#F5EDD6';
/**
 * Returns stroke attributes only. A closed shape must set its own fill, since SVG fills with black
 * by default.
 */
const line = (width = 0.7) =>
  `stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
const LINE = line();

/**
 * `main` colours the body, the jack's cap and the stone in the queen's tiara; `trim` the bands on
 * the torso and cap; `lining` the collar opening and the queen's bodice.
 */
interface Dress {
  main: string;
  trim: string;
  lining: string;
}

// One dress per suit, so the twelve figures tell their suits apart before the pips are read.
const DRESS: Readonly<Record<SuitLetter, Dress>> = {
  s: { main: '#2F4F8F', trim: GOLD, lining: '#1B1B1F' },
  h: { main: '#C2323E', trim: GOLD, lining: '#F5EDD6' },
  c: { main: '#2E7A50', trim: GOLD, lining: '#1B1B1F' },
  d: { main: '#C4562A', trim: GOLD, lining: '#2F4F8F' },
};

/**
 * The ace is not included: faces.ts draws it as a vector picture, and it has no atlas frame.
 */
export type CourtRank = 11 | 12 | 13;

function panel(): string {
  const { left, top, right } = PANEL;
  // The height is 61 - 2 + 4 = 63, so the rectangle ends at y 65, below the frame. Its lower
  // rounded corners fall outside, and the bottom row stays filled where the turned copy joins on.
  return (
    `<rect x="${left}" y="${top}" width="${right - left}" height="${FIGURE_H - top + 4}" rx="2.5" fill="${PAPER}"/>` +
    // Faint rays behind the head give the panel depth without competing with the figure.
    `<g stroke="${GOLD}" stroke-opacity="0.28" stroke-width="0.6">` +
    Array.from({ length: 13 }, (_, i) => {
      // Thirteen rays in steps of 14 degrees, from -174 to -6, with i = 6 pointing straight up
      // because y grows downwards. That one ends at y -20, so the rays rely on the clip to cut
      // them off.
      const a = (-90 + (i - 6) * 14) * (Math.PI / 180);
      const x2 = CX + Math.cos(a) * 40;
      const y2 = 20 + Math.sin(a) * 40;
      return `<line x1="${CX}" y1="20" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}"/>`;
    }).join('') +
    '</g>'
  );
}

/**
 * The suit path is scaled as a box of side 1, so shifting by half the size centres it on the disc.
 * A square of 8.5 has a half diagonal of about 6.01 and fits inside the radius of 6.4.
 */
function chestPip(suit: SuitLetter, cy: number): string {
  const size = 8.5;
  return (
    `<circle cx="${CX}" cy="${cy}" r="6.4" fill="${PAPER}" stroke="${GOLD_DARK}" stroke-width="0.8"/>` +
    `<path transform="translate(${CX - size / 2} ${cy - size / 2}) scale(${size})" d="${SUIT_PIP_PATHS[suit]}" fill="${SUIT_COLOURS[suit]}"/>`
  );
}

/**
 * The body closes at y 63, two units below the frame, so its lower outline never shows as a line
 * across the seam.
 */
function torso(d: Dress): string {
  return (
    // Body and sleeves.
    `<path d="M17 63L18 44C19 36 27 32.5 38 32.5C49 32.5 57 36 58 44L59 63Z" fill="${d.main}" ${LINE}/>` +
    // Collar opening and trims.
    `<path d="M31 33L38 43L45 33" fill="${d.lining}" ${LINE}/>` +
    `<path d="M38 43L38 63" stroke="${d.trim}" stroke-width="2.2"/>` +
    `<path d="M38 43L38 63" stroke="${INK}" stroke-width="0.5" stroke-dasharray="1.4 1.6"/>` +
    `<path d="M24 36.5C23 45 23 54 24 63M52 36.5C53 45 53 54 52 63" fill="none" stroke="${d.trim}" stroke-width="1.6"/>`
  );
}

/**
 * The neck comes first so the face covers its top; both must follow the torso, whose upper edge at
 * y 32.5 would otherwise hide the end of the neck.
 */
function head(): string {
  return (
    `<rect x="35.2" y="26" width="5.6" height="7.5" fill="${SKIN}" ${LINE}/>` +
    `<ellipse cx="${CX}" cy="21" rx="6.6" ry="7.6" fill="${SKIN}" ${LINE}/>`
  );
}

function eyes(): string {
  return (
    `<circle cx="35.5" cy="20.6" r="0.75" fill="${INK}"/>` +
    `<circle cx="40.5" cy="20.6" r="0.75" fill="${INK}"/>` +
    `<path d="M38 21.5L37.4 24.4L38.6 24.4" fill="none" ${line(0.45)}/>`
  );
}

/**
 * Drawn last in each builder, so it lies over the shaft or stem it holds. Move it together with
 * that object: at y 50 the king's sceptre is at about x 52.6, under the hand at 53.
 */
function hand(x: number, y: number): string {
  return `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="2.3" fill="${SKIN}" ${LINE}/>`;
}

function king(suit: SuitLetter): string {
  const d = DRESS[suit];
  // The stone is blue when the suit colour is exactly '#1B1B1F' and red otherwise. This is a plain
  // string comparison, so the same colour spelled differently would give red.
  const crown =
    `<path d="M30.2 15L29.4 5.5L33.2 9.8L35.6 3.4L38 9L40.4 3.4L42.8 9.8L46.6 5.5L45.8 15Z" fill="${GOLD}" ${LINE}/>` +
    `<rect x="30" y="13" width="16" height="2.6" fill="${GOLD_DARK}" ${LINE}/>` +
    `<circle cx="38" cy="11.5" r="1.1" fill="${SUIT_COLOURS[suit] === '#1B1B1F' ? '#2F4F8F' : '#C2323E'}"/>`;
  const hair = `<path d="M31.3 16C29.5 19 29.8 25 31 28L33 22Z M44.7 16C46.5 19 46.2 25 45 28L43 22Z" fill="#D9D4CA" ${LINE}/>`;
  // The upper edge dips to about y 25.5 in the middle, which leaves the eyes and the nose stroke
  // visible.
  const beard =
    `<path d="M31.6 22.5C31 31 34.5 36.5 38 36.5C41.5 36.5 45 31 44.4 22.5C42.5 26.5 33.5 26.5 31.6 22.5Z" fill="#E4E0D8" ${LINE}/>` +
    `<path d="M34.6 25.8C36 24.7 37.2 25 38 25.6C38.8 25 40 24.7 41.4 25.8" fill="none" ${line(0.6)}/>`;
  // Sceptre in the right hand.
  const sceptre =
    `<path d="M52 58L55.5 12" stroke="${GOLD_DARK}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M52 58L55.5 12" stroke="${GOLD}" stroke-width="1.2" stroke-linecap="round"/>` +
    `<circle cx="55.6" cy="10.6" r="2.4" fill="${GOLD}" ${LINE}/>` +
    `<path d="M55.6 5.6L55.6 8.4M54.2 7L57 7" stroke="${GOLD_DARK}" stroke-width="0.9"/>`;
  // Ermine cape edge across the shoulders.
  const cape =
    `<path d="M18.4 41C24 37 30 39.5 38 39.5C46 39.5 52 37 57.6 41L58 45C52 42 46 44 38 44C30 44 24 42 18 45Z" fill="#F7F4EC" ${LINE}/>` +
    [22, 28, 34, 42, 48, 54]
      .map((x) => `<rect x="${x}" y="41.2" width="0.9" height="1.8" fill="${INK}"/>`)
      .join('');
  // The cape must cover the torso, and the disc at y 51 starts at 44.6, just under the cape's edge
  // at 44. The other two figures have no cape and place the disc at 50.
  return (
    panel() +
    torso(d) +
    cape +
    chestPip(suit, 51) +
    head() +
    hair +
    eyes() +
    beard +
    crown +
    sceptre +
    hand(53, 50)
  );
}

function queen(suit: SuitLetter): string {
  const d = DRESS[suit];
  // Hair is split in two: this part goes under the torso and head, while the fringe goes over the
  // face.
  const hairBack = `<path d="M30 20C28.5 9 47.5 9 46 20L48.5 36L27.5 36Z" fill="#6B4226" ${LINE}/>`;
  const fringe = `<path d="M31.4 19.5C32 14 35 13 38 13C41 13 44 14 44.6 19.5C42 16.5 34 16.5 31.4 19.5Z" fill="#6B4226" ${LINE}/>`;
  const tiara =
    `<path d="M31.6 14.2L31.2 9.2L34.2 11.6L38 6.6L41.8 11.6L44.8 9.2L44.4 14.2Z" fill="${GOLD}" ${LINE}/>` +
    `<circle cx="38" cy="10.9" r="1" fill="${d.main}"/>`;
  const lips = `<path d="M36.6 25.6C37.6 26.3 38.4 26.3 39.4 25.6" fill="none" stroke="#B0343A" stroke-width="0.8" stroke-linecap="round"/>`;
  // Placed 6.8 either side of the centre, just outside the face's half width of 6.6.
  const earrings = `<circle cx="31.2" cy="24.5" r="0.9" fill="${GOLD}"/><circle cx="44.8" cy="24.5" r="0.9" fill="${GOLD}"/>`;
  const necklace = `<path d="M33.2 33.6C35 37.4 41 37.4 42.8 33.6" fill="none" stroke="${GOLD}" stroke-width="1.1"/>`;
  // A flower held up in the left hand.
  const flower =
    `<path d="M23 57C22 46 21 30 22.6 19" fill="none" stroke="#2E6B3A" stroke-width="1.1"/>` +
    `<path d="M22 36C18 34 17.5 31 18 29C21 30 22.4 33 22 36Z" fill="#3E8A4A" ${line(0.5)}/>` +
    [0, 72, 144, 216, 288]
      .map((a) => {
        // Angle 0 points up, so the first petal sits at (22.6, 13.8). Neighbouring centres are
        // about 3.06 apart with a radius of 2.1, so the petals overlap without gaps.
        const r = (a * Math.PI) / 180;
        // Pale petals go with the red and orange dresses, red ones with the blue and green.
        return `<circle cx="${(22.6 + Math.sin(r) * 2.6).toFixed(2)}" cy="${(16.4 - Math.cos(r) * 2.6).toFixed(2)}" r="2.1" fill="${suit === 'h' || suit === 'd' ? '#F5EDD6' : '#E5484D'}" ${line(0.5)}/>`;
      })
      .join('') +
    `<circle cx="22.6" cy="16.4" r="1.4" fill="${GOLD}"/>`;
  // Covers the torso's collar opening and centre trim, so it must follow torso() and precede the
  // chest disc; the side trims near x 24 and 52 stay visible.
  const bodice = `<path d="M31 33C33 40 43 40 45 33L46 63L30 63Z" fill="${d.lining}" ${LINE}/>`;
  return (
    panel() +
    hairBack +
    torso(d) +
    bodice +
    chestPip(suit, 50) +
    head() +
    fringe +
    eyes() +
    lips +
    earrings +
    necklace +
    tiara +
    flower +
    hand(23, 48)
  );
}

function jack(suit: SuitLetter): string {
  const d = DRESS[suit];
  const hair = `<path d="M31.4 20C30.5 14 34 12.6 38 12.6C42 12.6 45.5 14 44.6 20L44.8 26C43 23 42.8 19 41 17.5C38 19 34 19 32 18C31.8 21 32 24 31.2 26Z" fill="#9A6432" ${LINE}/>`;
  const cap =
    `<path d="M28.4 14.6C28 9 33 6.6 38.6 6.6C44.6 6.6 48.6 9.4 48 13.6C44 15.6 32 16.4 28.4 14.6Z" fill="${d.main}" ${LINE}/>` +
    `<path d="M29 13.6C35 15 42 14.6 47.6 12.4" fill="none" stroke="${d.trim}" stroke-width="1.2"/>`;
  // Painted after the cap so its foot lies on the brim; the tip at (58, 2.6) stays just inside the
  // panel.
  const feather = `<path d="M45.6 10C49 5 53 3 58 2.6C54.6 5 51.6 8 47.4 11.6Z" fill="#F7F4EC" ${line(0.55)}/>`;
  const smile = `<path d="M36.4 25.3C37.4 26.1 38.6 26.1 39.6 25.3" fill="none" ${line(0.55)}/>`;
  // A halberd held upright in the left hand.
  const halberd =
    `<path d="M21 62L21 10" stroke="#7A5230" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="M21 4L23 10L19 10Z" fill="#C9CED6" ${line(0.5)}/>` +
    `<path d="M21 11C25 11 27 14 27 17C25 15.5 23 15.5 21 16Z" fill="#C9CED6" ${line(0.5)}/>` +
    `<path d="M21 11.5L17.6 13.5L21 15" fill="#C9CED6" ${line(0.5)}/>`;
  // Its lowest point is y 39, above the disc's top at 43.6, so the two stay apart.
  const collar = `<path d="M30 34.5L38 39L46 34.5L44 32.5L38 35.5L32 32.5Z" fill="#F7F4EC" ${LINE}/>`;
  return (
    panel() +
    torso(d) +
    collar +
    chestPip(suit, 50) +
    head() +
    hair +
    eyes() +
    smile +
    cap +
    feather +
    halberd +
    hand(21.5, 47)
  );
}

export function figureSvg(rank: CourtRank, suit: SuitLetter): string {
  // Any rank other than 13 or 12 draws a jack, so the CourtRank type is what keeps other ranks
  // out.
  const body = rank === 13 ? king(suit) : rank === 12 ? queen(suit) : jack(suit);
  // The clip leaves everything left of x 14 transparent, where the card's corner index shows.
  // buildAtlas renders each figure as its own document, so the repeated id "panel" does not clash
  // there.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${FIGURE_W} ${FIGURE_H}" width="${FIGURE_W}" height="${FIGURE_H}">` +
    `<defs><clipPath id="panel"><rect x="${PANEL.left}" y="${PANEL.top}" width="${PANEL.right - PANEL.left}" height="${FIGURE_H}" rx="2.5"/></clipPath></defs>` +
    `<g clip-path="url(#panel)">${body}</g></svg>\n`
  );
}
