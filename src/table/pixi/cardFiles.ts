// Names and the atlas format of the card pictures; no drawing here.

export type FaceLanguage = 'english' | 'russian';

export interface AtlasFrame {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Reads the atlas file's frames; anything malformed fails the load. */
export function parseAtlas(json: unknown): Map<string, AtlasFrame> {
  const frames = (json as { frames?: unknown } | null)?.frames;
  if (!Array.isArray(frames)) throw new Error('deck.json: no frames list');
  const out = new Map<string, AtlasFrame>();
  for (const f of frames) {
    const name = (f as { filename?: unknown })?.filename;
    const frame = (f as { frame?: Record<string, unknown> })?.frame;
    // A missing frame object must fail too, not read as four undefined numbers.
    const nums = frame && typeof frame === 'object' ? [frame.x, frame.y, frame.w, frame.h] : [];
    if (
      typeof name !== 'string' ||
      nums.length !== 4 ||
      !nums.every((n) => typeof n === 'number' && Number.isFinite(n))
    ) {
      throw new Error('deck.json: bad frame');
    }
    const [x, y, w, h] = nums as number[];
    out.set(name, { x: x!, y: y!, w: w!, h: h! });
  }
  return out;
}

/** Jacks to aces have an English set; everything else, and all of Russian, use the default set. */
export function faceFile(code: string, language: FaceLanguage): string {
  const value = Number.parseInt(code, 10);
  const english = language !== 'russian' && value >= 11 && value <= 14;
  return english ? `cards_en/${code}.svg` : `${code}.svg`;
}
