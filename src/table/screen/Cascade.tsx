// A won match's celebration: a short shower of cards over the table, behind the match-over panel.
// Left out at the instant speed and where the system asks for less motion.

import { useEffect, useState } from 'preact/hooks';
import type { AnimationSpeed } from '../../base/settings.ts';
import { RANKS, SUITS } from '../../core/index.ts';
import { CHIP_SUIT_COLOURS, SUIT_LETTERS } from '../../theme/index.ts';
import { rankText, SuitPip } from '../widgets/pips.tsx';

const CARDS = 14;
/** How long the shower stays on screen. */
export const CASCADE_MS = 2600;

/** Whether the celebration plays at this speed and with the system's motion preference. */
export function celebrates(speed: AnimationSpeed, reducedMotion: boolean): boolean {
  return speed !== 'instant' && !reducedMotion;
}

export interface FallingCard {
  readonly suit: number;
  readonly rank: number;
  /** Where the card starts, 0..1 across the screen. */
  readonly x: number;
  readonly delayMs: number;
  readonly fallMs: number;
  readonly spinDeg: number;
  readonly driftPx: number;
}

/**
 * The shower's cards: each a different card, spread over the width in an order that does not
 * look like a sweep, with its own start, pace, spin and sideways drift; every card has fallen
 * out of sight before the shower is taken away.
 */
export function fallingCards(): FallingCard[] {
  return Array.from({ length: CARDS }, (_, j) => ({
    suit: SUITS[j % 4]!,
    rank: RANKS[(j * 5) % 9]!,
    x: ((j * 37) % 100) / 100,
    delayMs: (j * 70) % 700,
    fallMs: 1500 + ((j * 130) % 400),
    spinDeg: ((j * 53) % 120) - 60,
    driftPx: ((j * 29) % 80) - 40,
  }));
}

/** `cardW` is the table's card width, so the shower looks like the same deck. */
export function Cascade({ russian, cardW }: { russian: boolean; cardW: number }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), CASCADE_MS);
    return () => clearTimeout(timer);
  }, []);
  if (done) return null;
  const w = Math.round(0.8 * cardW);
  return (
    <div
      class="vt-cascade"
      aria-hidden="true"
      style={{ '--vt-card-w': `${w}px`, '--vt-card-h': `${Math.round(1.5 * w)}px` }}
    >
      {fallingCards().map((c, j) => {
        const letter = SUIT_LETTERS[c.suit]!;
        const index = (
          <>
            <span>{rankText(c.rank, russian)}</span>
            <SuitPip suit={c.suit} />
          </>
        );
        return (
          <span
            key={j}
            class="vt-cascade-card"
            data-card={`${c.suit}-${c.rank}`}
            style={{
              color: CHIP_SUIT_COLOURS[letter],
              left: `calc(${(c.x * 90 + 5).toFixed(1)}% - ${w / 2}px)`,
              animationDelay: `${c.delayMs}ms`,
              animationDuration: `${c.fallMs}ms`,
              '--vt-spin': `${c.spinDeg}deg`,
              '--vt-drift': `${c.driftPx}px`,
            }}
          >
            <span class="vt-cascade-index">{index}</span>
            <span class="vt-cascade-pip">
              <SuitPip suit={c.suit} />
            </span>
            <span class="vt-cascade-index vt-cascade-index-end">{index}</span>
          </span>
        );
      })}
    </div>
  );
}
