// Room codes, session tokens, seeds and deals, all from the cryptographic random source.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type ShuffleSource, shuffle } from '../src/core/index.ts';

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
const cryptoDraws = { nextInt: (n: number) => randomInt(n) };
export const cryptoShuffles: ShuffleSource = {
  shuffle: (list) => shuffle(list, cryptoDraws),
};
