/*
 * Drives the scheduler by hand, so frame times and draw counts are exact. Requested callbacks wait
 * in a queue until a test runs them with a time in milliseconds. The step records each delta in
 * seconds and reports motion for a set number of frames.
 */
import { describe, expect, test } from 'vitest';
import { FrameScheduler } from './frames.ts';

/** A hand-driven animation frame clock. */
function setup(movingFrames: number) {
  const queue: FrameRequestCallback[] = [];
  const steps: number[] = [];
  let draws = 0;
  let left = movingFrames;
  const frames = new FrameScheduler(
    (dt) => {
      steps.push(dt);
      return left-- > 0;
    },
    () => {
      draws++;
    },
    (cb) => queue.push(cb),
    () => queue.splice(0),
  );
  const run = (t: number) => {
    // Emptied before the callbacks run, so a frame requested from inside one waits for the next
    // call.
    const due = queue.splice(0);
    for (const cb of due) cb(t);
  };
  return { frames, queue, steps, run, draws: () => draws, setLeft: (n: number) => (left = n) };
}

describe('frames on demand', () => {
  test('nothing is drawn until something asks; several asks make one frame', () => {
    const f = setup(0);
    f.run(0);
    expect(f.draws()).toBe(0);
    f.frames.request();
    f.frames.request();
    expect(f.queue).toHaveLength(1);
    f.run(16);
    expect(f.draws()).toBe(1);
    expect(f.queue).toHaveLength(0);
  });

  test('frames go on while something moves, then stop', () => {
    const f = setup(2);
    f.frames.request();
    // The steps answer true, true, false, which makes three draws; the runs at 48 and 64 find an
    // empty queue.
    for (const t of [0, 16, 32, 48, 64]) f.run(t);
    expect(f.draws()).toBe(3);
    expect(f.frames.pending).toBe(false);
  });

  test('a frame advances by the time since the last moving frame, never by an idle gap', () => {
    const f = setup(1);
    f.frames.request();
    f.run(1000);
    f.run(1020);
    // Idle for five seconds, then a new change.
    f.setLeft(0);
    f.frames.request();
    // The step at 1020 reported no motion and so cleared the remembered time; this frame gets 1/60
    // s, not 4.98 s.
    f.run(6000);
    expect(f.steps[0]).toBeCloseTo(1 / 60, 9);
    expect(f.steps[1]).toBeCloseTo(0.02, 9);
    expect(f.steps[2]).toBeCloseTo(1 / 60, 9);
  });

  test('a long stall advances at most a tenth of a second', () => {
    const f = setup(1);
    f.frames.request();
    f.run(0);
    f.run(900);
    // The 0.9 s gap is capped.
    expect(f.steps[1]).toBeCloseTo(0.1, 9);
  });

  test('once stopped it never draws again', () => {
    const f = setup(5);
    f.frames.request();
    f.frames.stop();
    f.frames.request();
    f.run(0);
    expect(f.draws()).toBe(0);
  });
});
