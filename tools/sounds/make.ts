// Writes the table's sounds under public/assets/audio/. Run: npx tsx tools/sounds/make.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodeMp3 } from './encode.ts';
import { cardOnFelt, riffleShuffle, SAMPLE_RATE, softChime } from './synth.ts';

/**
 * The trailing slash survives the conversion to a path, and outDir + file below depends on it.
 */
const outDir = fileURLToPath(new URL('../../public/assets/audio/', import.meta.url));
mkdirSync(outDir, { recursive: true });

const sounds: [string, () => Float32Array][] = [
  ['move.mp3', cardOnFelt],
  ['shuffle.mp3', riffleShuffle],
  ['alert.mp3', softChime],
];

for (const [file, make] of sounds) {
  const samples = make();
  const mp3 = encodeMp3(samples);
  // This overwrites the old file. synth.test.ts compares these files byte for byte, so run this
  // script after changing a sound or the encoding.
  writeFileSync(outDir + file, mp3);
  const seconds = (samples.length / SAMPLE_RATE).toFixed(2);
  console.log(`${file}: ${seconds} s, ${mp3.length} bytes`);
}
