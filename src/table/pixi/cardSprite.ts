// A card of the hand or in flight: the card, how it looks, where it is and where it is going.
// The table's frame loop advances the tween; the view only mirrors the fields. Every change asks
// the table for a frame through `changed`.

import type { Card } from '../../core/index.ts';
import type { Rect } from '../layout/rect.ts';
import { INSTANT_MOVE_S, Tween } from '../motion/tween.ts';
import type { CardArt } from './cardArt.ts';
import { CardView, type PictureSize } from './cardView.ts';

// A moving card's picture is made at the larger end of its move: shrinking it stays sharp.
function largerEnd(tw: Tween): PictureSize {
  const a = tw.from;
  const b = tw.to;
  const wa = a.right - a.left;
  const wb = b.right - b.left;
  return wa >= wb ? { w: wa, h: a.bottom - a.top } : { w: wb, h: b.bottom - b.top };
}

export class CardSprite {
  readonly view: CardView;
  faceUp: boolean;
  dimmed = false;
  lifted = false;
  hovered = false;
  /** Pointed at by the keyboard. */
  focused = false;
  rect: Rect;
  tween: Tween | null = null;
  private pictureSize: PictureSize | null = null;
  private done: (() => void) | null = null;

  constructor(
    readonly card: Card,
    art: CardArt,
    faceUp: boolean,
    rect: Rect,
    priority: number,
    private readonly changed: () => void,
  ) {
    this.view = new CardView(card, art, 1);
    this.faceUp = faceUp;
    this.rect = rect;
    this.priority = priority;
    this.sync();
  }

  get priority(): number {
    return this.view.zIndex;
  }
  set priority(p: number) {
    this.view.zIndex = p;
  }

  /** Resolves when the card arrives. A new move replaces an unfinished one, which resolves. */
  moveTo(to: Rect, seconds: number, flipAt: number | null, delaySeconds = 0): Promise<void> {
    this.settle();
    if (seconds <= INSTANT_MOVE_S && delaySeconds <= 0) {
      this.rect = to;
      if (flipAt !== null) this.faceUp = true;
      this.sync();
      return Promise.resolve();
    }
    this.tween = new Tween(this.rect, to, Math.max(seconds, INSTANT_MOVE_S), flipAt, delaySeconds);
    this.pictureSize = largerEnd(this.tween);
    this.changed();
    return new Promise((resolve) => {
      this.done = resolve;
    });
  }

  /** Jumps to the end of an unfinished move. */
  finish(): void {
    const tw = this.tween;
    if (!tw) return;
    this.rect = tw.to;
    if (tw.flipAt !== null) this.faceUp = true;
    this.tween = null;
    this.settle();
    this.sync();
  }

  /** One frame; true while the card still moves. */
  advance(dt: number): boolean {
    const tw = this.tween;
    if (!tw) return false;
    const step = tw.advance(dt);
    this.rect = step.rect;
    if (step.faceUp) this.faceUp = true;
    if (step.done) {
      this.tween = null;
      this.settle();
    }
    this.view.setLook(this.look());
    this.view.place(this.rect, this.tween ? this.pictureSize : null);
    return !step.done;
  }

  // One object per sprite, filled again, so a frame allocates nothing.
  private readonly lookNow = { faceUp: true, dimmed: false, lifted: false, focused: false };

  private look() {
    const l = this.lookNow;
    l.faceUp = this.faceUp;
    l.dimmed = this.dimmed;
    l.lifted = this.lifted;
    l.focused = this.focused;
    return l;
  }

  sync(): void {
    this.view.setLook(this.look());
    this.view.place(this.rect, this.tween ? this.pictureSize : null);
    this.changed();
  }

  private settle(): void {
    const done = this.done;
    this.done = null;
    done?.();
  }

  destroy(): void {
    this.finish();
    this.settle();
    this.view.destroy({ children: true });
  }
}
