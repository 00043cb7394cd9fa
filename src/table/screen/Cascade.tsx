// A won match's celebration: a short shower of cards over the table, behind the match-over panel.
// Left out at the instant speed and where the system asks for less motion.

import { useEffect, useState } from 'preact/hooks';
import { type AnimationSpeed, RANKS, SUITS, suitSymbol } from '../../core/index.ts';
import { rankText } from './pips.tsx';

const CARDS = 14;
const LASTS_MS = 2600;

/** Whether the celebration plays at this speed and with the system's motion preference. */
export function celebrates(speed: AnimationSpeed, reducedMotion: boolean): boolean {
  return speed !== 'instant' && !reducedMotion;
}

export function Cascade({ russian }: { russian: boolean }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), LASTS_MS);
    return () => clearTimeout(timer);
  }, []);
  if (done) return null;
  return (
    <div class="vt-cascade" aria-hidden="true">
      {Array.from({ length: CARDS }, (_, j) => {
        const suit = SUITS[j % 4]!;
        const rank = RANKS[(j * 5) % 9]!;
        // Spread over the width in an order that does not look like a sweep.
        const x = ((j * 37) % 100) / 100;
        return (
          <span
            key={j}
            class={suit === 1 || suit === 3 ? 'vt-cascade-card vt-red' : 'vt-cascade-card'}
            style={{
              left: `calc(${(x * 90 + 5).toFixed(1)}% - 22px)`,
              animationDelay: `${(j * 70) % 700}ms`,
              '--vt-spin': `${((j * 53) % 60) - 30}deg`,
            }}
          >
            {rankText(rank, russian)}
            {suitSymbol(suit)}
          </span>
        );
      })}
    </div>
  );
}
