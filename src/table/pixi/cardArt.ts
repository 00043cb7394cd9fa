// The card pictures, loaded once per process and shared by every table: court figures from the
// atlas, faces rasterised from vector files at device resolution, and the cover and back.

import { Rectangle, Texture } from 'pixi.js';
import { type Card, cardCode } from '../../core/index.ts';
import { type FaceLanguage, faceFile, parseAtlas } from './cardFiles.ts';

export type { FaceLanguage };

export const COVER_SIZE = { w: 117, h: 175.5 } as const;
export const FACE_SIZE = { w: 109.2, h: 167.7 } as const;

const SUIT_CODES = ['s', 'h', 'c', 'd'];
const ALL_CODES: string[] = SUIT_CODES.flatMap((s) =>
  [6, 7, 8, 9, 10, 11, 12, 13, 14].map((v) => `${v}${s}`),
);

function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}assets/${path}`;
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  return img;
}

/** Fits the picture uniformly into w × h logical pixels, centred, at the device's resolution. */
async function rasterise(path: string, w: number, h: number, dpr: number): Promise<Texture> {
  const img = await loadImage(assetUrl(path));
  const pw = Math.ceil(w * dpr);
  const ph = Math.ceil(h * dpr);
  const canvas = document.createElement('canvas');
  canvas.width = pw;
  canvas.height = ph;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  const iw = img.naturalWidth || pw;
  const ih = img.naturalHeight || ph;
  const s = Math.min(pw / iw, ph / ih);
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(img, (pw - iw * s) / 2, (ph - ih * s) / 2, iw * s, ih * s);
  return Texture.from(canvas);
}

export class CardArt {
  private faces = new Map<string, Texture>();
  private language: FaceLanguage;

  private constructor(
    private readonly figures: Map<string, Texture>,
    readonly cover: Texture,
    readonly back: Texture,
    faces: Map<string, Texture>,
    language: FaceLanguage,
    private readonly dpr: number,
  ) {
    this.faces = faces;
    this.language = language;
  }

  static async load(language: FaceLanguage, dpr: number): Promise<CardArt> {
    const [atlasJson, deck, cover, back, faces] = await Promise.all([
      fetch(assetUrl('deck.json')).then((r) => {
        if (!r.ok) throw new Error(`deck.json: HTTP ${r.status}`);
        return r.json() as Promise<unknown>;
      }),
      // WebP is a sixth of the PNG; a browser that cannot read it takes the PNG.
      loadImage(assetUrl('images/deck.webp')).catch(() => loadImage(assetUrl('images/deck.png'))),
      rasterise('cover.svg', COVER_SIZE.w, COVER_SIZE.h, dpr),
      rasterise('back.svg', COVER_SIZE.w, COVER_SIZE.h, dpr),
      CardArt.loadFaces(language, dpr),
    ]);
    const atlas = Texture.from(deck);
    const figures = new Map<string, Texture>();
    for (const [name, f] of parseAtlas(atlasJson)) {
      figures.set(
        name,
        new Texture({ source: atlas.source, frame: new Rectangle(f.x, f.y, f.w, f.h) }),
      );
    }
    return new CardArt(figures, cover, back, faces, language, dpr);
  }

  private static async loadFaces(language: FaceLanguage, dpr: number) {
    const list = await Promise.all(
      ALL_CODES.map(
        async (code) =>
          [code, await rasterise(faceFile(code, language), FACE_SIZE.w, FACE_SIZE.h, dpr)] as const,
      ),
    );
    return new Map(list);
  }

  get faceLanguage(): FaceLanguage {
    return this.language;
  }

  /** A failed reload keeps the faces already in use. */
  async reloadFaces(language: FaceLanguage): Promise<void> {
    if (language === this.language) return;
    const faces = await CardArt.loadFaces(language, this.dpr);
    this.faces = faces;
    this.language = language;
  }

  face(card: Card): Texture | null {
    return this.faces.get(cardCode(card)) ?? null;
  }

  /** The court figure of a jack, queen or king, when the atlas has one. */
  figure(card: Card): Texture | null {
    if (card.rank < 5 || card.rank > 7) return null;
    return this.figures.get(cardCode(card)) ?? null;
  }
}

let shared: Promise<CardArt> | null = null;

/** Started at app start; the first table awaits it. A failed load is not retried this run. */
export function loadCardArt(language: FaceLanguage): Promise<CardArt> {
  shared ??= CardArt.load(language, globalThis.devicePixelRatio || 1);
  return shared;
}
