import { describe, expect, test } from 'vitest';
import { CASCADE_MS, fallingCards } from './Cascade.tsx';

describe('the won match shower', () => {
  test('every card has fallen out of sight before the shower is taken away', () => {
    // A card still in the air at that moment would vanish mid-fall.
    for (const c of fallingCards()) expect(c.delayMs + c.fallMs).toBeLessThanOrEqual(CASCADE_MS);
  });

  test('no card of the deck falls twice', () => {
    const cards = fallingCards();
    expect(new Set(cards.map((c) => `${c.suit}-${c.rank}`)).size).toBe(cards.length);
  });
});
