// Room codes, session tokens, seeds and deals, all from the cryptographic random source.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ShuffleSource } from '../src/core/index.ts';

// 32 letters and digits without 0/O and 1/I, so a code read aloud or typed is not misread.
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 6;

export function newRoomCode(taken: (code: string) => boolean): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken(code)) return code;
  }
}

// 144 random bits, URL-safe text.
export function newToken(): string {
  return randomBytes(18).toString('base64url');
}

export function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function newSeed(): number {
  return randomBytes(4).readUInt32LE(0);
}

// Every deal shuffled afresh by Fisher-Yates with unbiased draws, so no hand a player sees
// tells anything about another hand or another deal.
export const cryptoShuffles: ShuffleSource = {
  shuffle<T>(list: readonly T[]): T[] {
    const out = list.slice();
    for (let j = out.length - 1; j >= 1; j--) {
      const k = randomInt(j + 1);
      const t = out[j]!;
      out[j] = out[k]!;
      out[k] = t;
    }
    return out;
  },
};
