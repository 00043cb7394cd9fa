// Writes the app icon (plain and masked) and the splash picture into public/assets/icon.
// Run: npx tsx tools/icons/make.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { badgeSvg, iconSvg, splashSvg } from './emblem.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'public', 'assets', 'icon');

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

const ICON_FILES: readonly [name: string, svg: () => string, size: number][] = [
  ['icon_192.png', () => iconSvg(false), 192],
  ['icon_512.png', () => iconSvg(false), 512],
  ['icon_maskable_192.png', () => iconSvg(true), 192],
  ['icon_maskable_512.png', () => iconSvg(true), 512],
  // Shown in the menu's round title badge.
  ['vesk_splash_icon.png', badgeSvg, 256],
  // Shown in a 256 box; three times that keeps it sharp on dense screens.
  ['vesk_splash_launch.png', splashSvg, 768],
];

/** Pictures the page shows itself also come as WebP, which it loads where the browser reads it. */
const WEBP_TOO: ReadonlySet<string> = new Set(['vesk_splash_icon.png', 'vesk_splash_launch.png']);

mkdirSync(out, { recursive: true });
for (const [name, svg, size] of ICON_FILES) {
  const picture = png(svg(), size);
  writeFileSync(join(out, name), picture);
  if (WEBP_TOO.has(name)) {
    const webp = await sharp(picture).webp({ lossless: true, effort: 6 }).toBuffer();
    writeFileSync(join(out, name.replace(/\.png$/, '.webp')), webp);
  }
}
writeFileSync(join(out, 'icon.svg'), iconSvg(false));
console.log(`icons: ${ICON_FILES.length} pictures and icon.svg in public/assets/icon`);
