import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { SUIT_LETTERS, type SuitLetter } from '../../src/theme/suits.ts';
import { backSvg, coverSvg, faceSvg } from './faces.ts';
import { type CourtRank, FIGURE_H, FIGURE_W, figureSvg } from './figures.ts';

// Everything the table loads, as file name (relative to the assets folder) and content.

export const RANKS = [6, 7, 8, 9, 10, 11, 12, 13, 14] as const;
export const COURT_RANKS: readonly CourtRank[] = [11, 12, 13];
/** Atlas pixels per figure unit: the figure is drawn 76 × 61 on the table, so three times that
 * stays crisp at device pixel ratio 3 and nothing is sent that no screen shows. */
export const ATLAS_SCALE = 3;
/** Edge pixels repeated around each frame so filtering never samples a neighbour. */
const BLEED = 2;

export function cardCode(rank: number, suit: SuitLetter): string {
  return `${rank}${suit}`;
}

export function vectorFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const suit of SUIT_LETTERS) {
    for (const rank of RANKS) {
      files.set(`${cardCode(rank, suit)}.svg`, faceSvg(rank, suit, false));
      if (rank >= 11) files.set(`cards_en/${cardCode(rank, suit)}.svg`, faceSvg(rank, suit, true));
    }
  }
  files.set('cover.svg', coverSvg());
  files.set('back.svg', backSvg());
  return files;
}

export function rasterise(svg: string, scale: number): PNG {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
  }).render();
  return PNG.sync.read(rendered.asPng());
}

export interface AtlasFrame {
  filename: string;
  frame: { x: number; y: number; w: number; h: number };
}

export interface Atlas {
  image: PNG;
  json: { frames: AtlasFrame[]; meta: { image: string; size: { w: number; h: number } } };
}

function blit(dst: PNG, src: PNG, ox: number, oy: number): void {
  // Copy with clamped source coordinates: the border pixels spread into the bleed margin.
  for (let y = -BLEED; y < src.height + BLEED; y++) {
    const sy = Math.min(src.height - 1, Math.max(0, y));
    for (let x = -BLEED; x < src.width + BLEED; x++) {
      const sx = Math.min(src.width - 1, Math.max(0, x));
      const s = (sy * src.width + sx) * 4;
      const d = ((oy + y) * dst.width + ox + x) * 4;
      src.data.copy(dst.data, d, s, s + 4);
    }
  }
}

/** The court figures, one row per rank and one column per suit. */
export function buildAtlas(): Atlas {
  const fw = Math.round(FIGURE_W * ATLAS_SCALE);
  const fh = Math.round(FIGURE_H * ATLAS_SCALE);
  const cell = { w: fw + 2 * BLEED, h: fh + 2 * BLEED };
  const image = new PNG({
    width: cell.w * SUIT_LETTERS.length,
    height: cell.h * COURT_RANKS.length,
  });
  image.data.fill(0);
  const frames: AtlasFrame[] = [];
  COURT_RANKS.forEach((rank, row) => {
    SUIT_LETTERS.forEach((suit, col) => {
      const picture = rasterise(figureSvg(rank, suit), ATLAS_SCALE);
      if (picture.width !== fw || picture.height !== fh) {
        throw new Error(
          `figure ${cardCode(rank, suit)} rendered ${picture.width}x${picture.height}`,
        );
      }
      const x = col * cell.w + BLEED;
      const y = row * cell.h + BLEED;
      blit(image, picture, x, y);
      frames.push({ filename: cardCode(rank, suit), frame: { x, y, w: fw, h: fh } });
    });
  });
  return {
    image,
    json: { frames, meta: { image: 'deck.png', size: { w: image.width, h: image.height } } },
  };
}

/** The atlas as files: a PNG for every browser and a lossless WebP, a sixth of its size. */
export async function encodeAtlas(atlas: Atlas): Promise<{ png: Buffer; webp: Buffer }> {
  const { width, height, data } = atlas.image;
  const pixels = () => sharp(data, { raw: { width, height, channels: 4 } });
  const [png, webp] = await Promise.all([
    pixels().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    pixels().webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  return { png, webp };
}
