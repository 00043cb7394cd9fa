// A card's move between two rectangles. Plain data advanced by the frame loop; no drawing here.

import { lerpRect, type Rect } from '../layout/rect.ts';
import { easeInOutCubic } from './easing.ts';

export interface TweenStep {
  readonly rect: Rect;
  /** The card should show its face from now on. */
  readonly faceUp: boolean;
  readonly done: boolean;
}

export class Tween {
  elapsed = 0;

  constructor(
    readonly from: Rect,
    public to: Rect,
    /** Seconds; always above zero (instant moves never make a tween). */
    readonly duration: number,
    /** Fraction of the move at which a face-down card turns over, or null. */
    readonly flipAt: number | null,
    /** Seconds to wait at `from` before moving (dealt cards leave one after another). */
    delay = 0,
  ) {
    this.elapsed = -delay;
  }

  advance(dt: number): TweenStep {
    this.elapsed += dt;
    const t = Math.min(Math.max(this.elapsed / this.duration, 0), 1);
    const flipped = this.flipAt !== null && t >= this.flipAt;
    if (t >= 1) return { rect: this.to, faceUp: flipped, done: true };
    return { rect: lerpRect(this.from, this.to, easeInOutCubic(t)), faceUp: flipped, done: false };
  }
}

/** Moves of at most this many seconds happen at once. */
export const INSTANT_MOVE_S = 0.001;
