// Texts are kept scrambled in the source so they do not read as plain strings in the shipped
// bundle. Not a secret: a keyed XOR over the UTF-8 bytes, then base64.

import { xorshift32 } from '../base/xorshift.ts';

function keystream(seed: number): () => number {
  const next = xorshift32(seed >>> 0 || 0x9e3779b9);
  return () => next() & 0xff;
}

function xor(bytes: Uint8Array, seed: number): Uint8Array {
  const next = keystream(seed);
  return bytes.map((b) => b ^ next());
}

export function scramble(text: string, seed: number): string {
  const bytes = xor(new TextEncoder().encode(text), seed);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function unscramble(encoded: string, seed: number): string {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(xor(bytes, seed));
}
