// MP3 encoding of mono PCM.

import { Mp3Encoder } from '@breezystack/lamejs';
import { SAMPLE_RATE, toInt16 } from './synth.ts';

const FRAME = 1152;

export function encodeMp3(samples: Float32Array, kbps = 128): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const pcm = toInt16(samples);
  const parts: Uint8Array[] = [];
  // The last block may be shorter, since subarray stops at the end of the samples.
  for (let i = 0; i < pcm.length; i += FRAME) {
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)));
  }
  // Flushing must follow the last block: it returns the data the encoder still holds, without
  // which the sound's end would be lost.
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
