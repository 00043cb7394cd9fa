/*
 * Replays scripted pointer steps through an EdgeSwipe and counts how often its open callback
 * fires. Positions and millisecond times are plain numbers in each script, so neither a DOM nor a
 * clock is involved.
 */
import { describe, expect, test } from 'vitest';
import { EdgeSwipe } from './edgeSwipe.ts';

type Step = ['down' | 'move', number, number] | ['up'];

function run(steps: Step[]): number {
  let opened = 0;
  const swipe = new EdgeSwipe(() => opened++);
  for (const step of steps) {
    if (step[0] === 'up') swipe.up(1);
    else swipe[step[0]](1, step[1], step[2]);
  }
  return opened;
}

describe('the swipe in from the left edge', () => {
  // Release is judged by the last move alone: 10 to 30 in 50 ms is 400 px/s and opens, while 40 to
  // 41 in 450 ms is about 2.
  test.each<[string, Step[], number]>([
    ['a tap at the edge opens nothing', [['down', 20, 0], ['up']], 0],
    ['56 across opens', [['down', 10, 0], ['move', 40, 500], ['move', 66, 1000], ['up']], 1],
    ['55 across, slowly, does not', [['down', 10, 0], ['move', 65, 1000], ['up']], 0],
    ['a quick flick opens on release', [['down', 10, 0], ['move', 30, 50], ['up']], 1],
    [
      'a flick that slows before release does not',
      [['down', 10, 0], ['move', 40, 50], ['move', 41, 500], ['up']],
      0,
    ],
    [
      'a drag starting outside the strip does not',
      [['down', 60, 0], ['move', 200, 100], ['up']],
      0,
    ],
    ['opens once per drag', [['down', 0, 0], ['move', 60, 10], ['move', 200, 20], ['up']], 1],
  ])('%s', (_name, steps, opened) => {
    expect(run(steps)).toBe(opened);
  });
});
