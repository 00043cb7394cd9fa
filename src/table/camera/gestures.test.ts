import { describe, expect, test } from 'vitest';
import { rect } from '../layout/rect.ts';
import { BoardCamera } from './boardCamera.ts';
import { BoardGestures } from './gestures.ts';

function setup() {
  const area = rect(6, 78, 354, 378);
  const camera = new BoardCamera({ area, cardScale: 1 }, 1);
  camera.setBounds([
    { col: 0, row: 0 },
    { col: 8, row: 3 },
  ]);
  const changes: boolean[] = [];
  const g = new BoardGestures({ camera, boardArea: area, cameraChanged: (s) => changes.push(s) });
  return { camera, g, changes };
}

describe('drags', () => {
  test('a one-finger drag on the board pans it and stores the ratio', () => {
    const { camera, g, changes } = setup();
    const x0 = camera.centre.x;
    g.pointerDown(1, 100, 200, true);
    g.pointerMove(1, 140, 200);
    expect(camera.centre.x).toBeCloseTo(x0 - 40 / 0.8, 9);
    expect(changes).toEqual([true]);
  });

  test('a drag that started on the hand does not pan', () => {
    const { camera, g, changes } = setup();
    const before = camera.centre;
    g.pointerDown(1, 100, 600, false);
    g.pointerMove(1, 140, 560);
    expect(camera.centre).toEqual(before);
    expect(changes).toEqual([]);
  });

  test('two fingers pinch about the centre and do not pan', () => {
    const { camera, g } = setup();
    g.pointerDown(1, 100, 200, true);
    g.pointerDown(2, 200, 200, true);
    expect(g.multiTouch).toBe(true);
    g.pointerMove(2, 210, 200); // first measure: 110, nothing before it
    expect(camera.scale).toBeCloseTo(0.8, 9);
    g.pointerMove(2, 221, 200); // 121 / 110
    expect(camera.scale).toBeCloseTo(0.88, 9);
    g.pointerUp(2, 221, 200, 0);
    expect(g.multiTouch).toBe(false);
    // A new second finger starts afresh instead of comparing with the old distance.
    g.pointerDown(3, 300, 200, true);
    g.pointerMove(3, 310, 200);
    expect(camera.scale).toBeCloseTo(0.88, 9);
  });
});

describe('taps', () => {
  test.each([
    ['quick and close', 300, 10, true],
    ['too slow', 321, 0, false],
    ['too far', 100, 30, false],
  ])('a second tap %s', (_name, dt, dx, toggles) => {
    const { camera, g } = setup();
    g.pointerDown(1, 150, 200, true);
    g.pointerUp(1, 150, 200, 1000);
    g.pointerDown(1, 150 + dx, 200, true);
    g.pointerUp(1, 150 + dx, 200, 1000 + dt);
    expect(camera.scale === camera.fitScale).toBe(toggles);
  });

  test('a third tap starts over', () => {
    const { camera, g } = setup();
    for (const t of [0, 100, 200]) {
      g.pointerDown(1, 150, 200, true);
      g.pointerUp(1, 150, 200, t);
    }
    expect(camera.scale).toBe(camera.fitScale);
  });

  test('a tap outside the board area and a drag are not taps', () => {
    const { camera, g } = setup();
    g.pointerDown(1, 150, 500, true);
    g.pointerUp(1, 150, 500, 0);
    g.pointerDown(1, 150, 500, true);
    g.pointerUp(1, 150, 500, 100);
    g.pointerDown(1, 150, 200, true);
    g.pointerMove(1, 190, 200);
    g.pointerUp(1, 190, 200, 200);
    g.pointerDown(1, 190, 200, true);
    g.pointerUp(1, 190, 200, 300);
    expect(camera.scale).toBeCloseTo(0.8, 9);
  });
});

describe('wheel and trackpad', () => {
  test.each([
    [120, 0.8 * 0.92],
    [-120, 0.8 / 0.92],
    [0, 0.8],
  ])('wheel delta %d', (delta, scale) => {
    const { camera, g } = setup();
    g.wheel(delta, 150, 200);
    expect(camera.scale).toBeCloseTo(scale, 9);
  });

  test('trackpad pans without storing and zooms by the scale change', () => {
    const { camera, g, changes } = setup();
    g.panZoomStart();
    g.panZoomUpdate(10, 0, 1);
    g.panZoomUpdate(0, 0, 1.1);
    g.panZoomUpdate(0, 0, 1.21);
    expect(camera.scale).toBeCloseTo(0.8 * 1.21, 9);
    expect(changes).toEqual([false, true, true]);
  });
});
