// Writes the card art into public/assets: faces, cover, back, the court-figure atlas and its frame
// list. Run: npx tsx tools/cards/make.ts [--sheet <file.png>]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAtlas, encodeAtlas, vectorFiles } from './deck.ts';
import { contactSheet } from './sheet.ts';

/**
 * Resolved from this module's own location, so the art lands in the same place whatever the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'public', 'assets');

/**
 * Creates the parent folder first, since names such as cards_en/11s.svg include a subfolder, and
 * replaces an existing file.
 */
function write(path: string, data: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const files = vectorFiles();
for (const [name, svg] of files) write(join(assets, name), svg);

const atlas = buildAtlas();
/**
 * Both images are encoded from the same pixels, which the WebP test relies on.
 */
const encoded = await encodeAtlas(atlas);
write(join(assets, 'images', 'deck.png'), encoded.png);
write(join(assets, 'images', 'deck.webp'), encoded.webp);
write(join(assets, 'deck.json'), `${JSON.stringify(atlas.json, null, 1)}\n`);
console.log(`cards: ${files.size} pictures, ${atlas.json.frames.length} figures`);

const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt >= 0) {
  // A relative name is resolved against the working directory, unlike the asset paths.
  const target = process.argv[sheetAt + 1];
  if (!target) throw new Error('--sheet needs a file name');
  write(target, contactSheet(files, atlas));
  console.log(`contact sheet: ${target}`);
}
