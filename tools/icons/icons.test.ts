/*
 * Checks the picture files already on disk in public/assets/icon. The PNGs are tested for size and
 * for alpha at a few points, the WebP copies against their PNGs, and icon.svg against iconSvg.
 * Only that last test calls the generator, so a changed emblem shows up there first.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { iconSvg } from './emblem.ts';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'icon');
const image = (name: string) => PNG.sync.read(readFileSync(join(dir, name)));
/**
 * Pixels are four bytes each with alpha last: in a 192 square, (191, 191) gives (191 × 192 + 191)
 * × 4 + 3 = 147455, the final byte.
 */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;

describe('app icon pictures', () => {
  test.each([
    ['icon_192.png', 192, 0],
    ['icon_512.png', 512, 0],
    // Launchers cut masked icons to their own shape, so the corners must be painted.
    ['icon_maskable_192.png', 192, 255],
    ['icon_maskable_512.png', 512, 255],
    ['vesk_splash_icon.png', 256, 255],
    // The splash is drawn over the splash colour and must not hide it.
    ['vesk_splash_launch.png', 768, 0],
  ])('%s is %d square with corner alpha %d', (name, size, cornerAlpha) => {
    const png = image(name);
    expect([png.width, png.height]).toEqual([size, size]);
    expect(alphaAt(png, 0, 0)).toBe(cornerAlpha);
    expect(alphaAt(png, size - 1, size - 1)).toBe(cornerAlpha);
    expect(alphaAt(png, size / 2, size / 2)).toBe(255);
  });

  test.each(['vesk_splash_icon', 'vesk_splash_launch'])(
    '%s.webp holds the pixels of its PNG',
    async (name) => {
      // The PNG data has four channels, so an opaque WebP needs its alpha added or the buffers
      // would differ in length.
      const webp = await sharp(readFileSync(join(dir, `${name}.webp`)))
        .ensureAlpha()
        .raw()
        .toBuffer();
      expect(webp.equals(image(`${name}.png`).data)).toBe(true);
    },
  );

  test('the vector icon matches the generator', () => {
    expect(readFileSync(join(dir, 'icon.svg'), 'utf8')).toBe(iconSvg(false));
  });
});
