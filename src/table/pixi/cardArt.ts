// The card pictures, loaded once per process and shared by every table: court figures from the
// atlas, faces rasterised from vector files at device resolution, and the cover and back.

import { Rectangle, Texture } from 'pixi.js';
import { type Card, cardCode } from '../../core/index.ts';
import { assetUrl, fetchAssetJson } from '../../platform/assets.ts';
import { devicePixelRatio, offscreenCanvas } from '../../platform/canvas.ts';
import { decodeImage } from '../../platform/images.ts';
import { type FaceLanguage, faceFile, parseAtlas } from './cardFiles.ts';

export type { FaceLanguage };

export const COVER_SIZE = { w: 117, h: 175.5 } as const;
export const FACE_SIZE = { w: 109.2, h: 167.7 } as const;

const SUIT_CODES = ['s', 'h', 'c', 'd'];
const ALL_CODES: string[] = SUIT_CODES.flatMap((s) =>
  [6, 7, 8, 9, 10, 11, 12, 13, 14].map((v) => `${v}${s}`),
);

/** Fits the picture uniformly into w × h logical pixels, centred, at the device's resolution. */
async function rasterise(path: string, w: number, h: number, dpr: number): Promise<Texture> {
  const img = await decodeImage(assetUrl(path));
  const pw = Math.ceil(w * dpr);
  const ph = Math.ceil(h * dpr);
  const { canvas, ctx } = offscreenCanvas(pw, ph);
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
  private _generation = 0;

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
      fetchAssetJson('deck.json'),
      // WebP is a sixth of the PNG; a browser that cannot read it takes the PNG.
      decodeImage(assetUrl('images/deck.webp')).catch(() =>
        decodeImage(assetUrl('images/deck.png')),
      ),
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
    this._generation += 1;
  }

  /** Counts the face sets loaded; a picture made from the faces is stale once it moves on. */
  get generation(): number {
    return this._generation;
  }

  /** Device pixels per logical pixel the pictures were made for. */
  get resolution(): number {
    return this.dpr;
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
  shared ??= CardArt.load(language, devicePixelRatio());
  return shared;
}
