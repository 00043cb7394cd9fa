// Draws on demand: a frame is drawn only after something asked for one, and frames keep coming
// only while a step reports that something still moves. An idle table draws nothing.

/** One frame's work: advance by `dt` seconds; true while something still moves. */
export type FrameStep = (dt: number) => boolean;

// A frame after a long pause advances as if it followed the one before.
const MAX_DT = 0.1;
const FIRST_DT = 1 / 60;

export class FrameScheduler {
  private handle: number | null = null;
  private last: number | null = null;
  private stopped = false;

  constructor(
    private readonly step: FrameStep,
    private readonly draw: () => void,
    private readonly raf: (cb: FrameRequestCallback) => number = (cb) => requestAnimationFrame(cb),
    private readonly cancel: (handle: number) => void = (h) => cancelAnimationFrame(h),
  ) {}

  /** Whether a frame is waiting to be drawn. */
  get pending(): boolean {
    return this.handle !== null;
  }

  /** Something changed: one more frame is drawn (several requests before it make one frame). */
  request(): void {
    if (this.handle !== null || this.stopped) return;
    this.handle = this.raf(this.frame);
  }

  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.cancel(this.handle);
    this.handle = null;
  }

  private readonly frame = (t: number): void => {
    this.handle = null;
    if (this.stopped) return;
    const dt =
      this.last === null ? FIRST_DT : Math.min(Math.max((t - this.last) / 1000, 0), MAX_DT);
    const moving = this.step(dt);
    this.draw();
    if (moving) {
      this.last = t;
      this.request();
    } else {
      // The next change starts from a fresh clock, not from the idle gap.
      this.last = null;
    }
  };
}
