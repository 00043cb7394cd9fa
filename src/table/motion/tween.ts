// A card's move between two rectangles. Plain data advanced by the frame loop; no drawing here.

import { lerpRectInto, type Rect } from '../layout/rect.ts';
import { easeInOutCubic } from './easing.ts';

export interface TweenStep {
  /** Only valid until the next step: the same object is filled again. */
  readonly rect: Rect;
  /** The card should show its face from now on. */
  readonly faceUp: boolean;
  readonly done: boolean;
}

interface MutableRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class Tween {
  elapsed = 0;
  // Filled in place on every step, so a moving card allocates nothing per frame.
  private readonly at: MutableRect = { left: 0, top: 0, right: 0, bottom: 0 };
  private readonly step = { rect: this.at as Rect, faceUp: false, done: false };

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
    const step = this.step;
    step.faceUp = flipped;
    if (t >= 1) {
      step.rect = this.to;
      step.done = true;
      return step;
    }
    lerpRectInto(this.from, this.to, easeInOutCubic(t), this.at);
    step.rect = this.at;
    step.done = false;
    return step;
  }
}

/** Moves of at most this many seconds happen at once. */
export const INSTANT_MOVE_S = 0.001;
