/*
 * Drives BoardGestures with hand-made pointer, tap and wheel calls and reads the result from a
 * real BoardCamera, so the expected numbers follow the camera's own arithmetic. A test calls
 * setup() for a fresh camera, gesture object and `changes` log, which collects the flag handed to
 * cameraChanged. Times are plain numbers passed to pointerUp, so double taps are tested without
 * waiting on a clock.
 */
import { describe, expect, test } from 'vitest';
import { rect } from '../layout/rect.ts';
import { BoardCamera } from './boardCamera.ts';
import { BoardGestures, wheelKind } from './gestures.ts';

function setup() {
  // A short area: the spread board, started closer than the whole of it.
  const area = rect(6, 78, 354, 258);
  // The area is 348 by 180, so the spread board fits at 180 / 564, about 0.319. That is under
  // LEGIBLE_SCALE, so the base scale is min(0.8, 1) = 0.8, and a stored ratio of 1 opens there.
  const camera = new BoardCamera({ area, cardScale: 1 }, 1);
  // Two opposite corners stretch the bounds over the whole 874 by 564 board. At 0.8 it overflows
  // the area, so the centre may range from -127.5 to 1001.5 across and clamping does not cut the
  // pans below short.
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
    // Screen pixels become board units by dividing by the scale: 40 / 0.8 = 50, and the centre
    // moves against the finger, from 339 to 289.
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
    // The fingers are now 210 apart; measured against the old 121 this would zoom to the 1.3
    // limit.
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
    // Exact equality holds because the bounds are the whole board, so fitWhole divides the same
    // numbers as fitScale.
    expect(camera.scale === camera.fitScale).toBe(toggles);
  });

  test('a third tap starts over', () => {
    const { camera, g } = setup();
    for (const t of [0, 100, 200]) {
      g.pointerDown(1, 150, 200, true);
      g.pointerUp(1, 150, 200, t);
    }
    // If the third tap paired with the second, it would find the whole board in view and zoom back
    // in to 0.8.
    expect(camera.scale).toBe(camera.fitScale);
  });

  test('a tap outside the board area and a drag are not taps', () => {
    const { camera, g } = setup();
    g.pointerDown(1, 150, 500, true);
    g.pointerUp(1, 150, 500, 0);
    g.pointerDown(1, 150, 500, true);
    g.pointerUp(1, 150, 500, 100);
    // This drag ends where and shortly before the next tap lands, so counting it as a tap would
    // complete a pair and fit the board.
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

  // The last three cases each differ from the pixel notch in one respect: a sideways part, a small
  // delta or a fraction.
  test.each([
    ['a pinch', { deltaX: 0, deltaY: -3.5, deltaMode: 0, ctrlKey: true }, 'pinch'],
    ['a notch in lines', { deltaX: 0, deltaY: 3, deltaMode: 1, ctrlKey: false }, 'notch'],
    ['a notch in pixels', { deltaX: 0, deltaY: 100, deltaMode: 0, ctrlKey: false }, 'notch'],
    ['a sideways scroll', { deltaX: 40, deltaY: 100, deltaMode: 0, ctrlKey: false }, 'scroll'],
    ['a fine scroll', { deltaX: 0, deltaY: 6, deltaMode: 0, ctrlKey: false }, 'scroll'],
    ['a fractional scroll', { deltaX: 0, deltaY: 52.5, deltaMode: 0, ctrlKey: false }, 'scroll'],
  ] as const)('%s is a %s', (_, e, kind) => {
    expect(wheelKind(e)).toBe(kind);
  });

  test('a trackpad scroll pans the board the way the fingers move, storing nothing', () => {
    const { camera, g, changes } = setup();
    const before = camera.centre;
    g.wheelInput({ deltaX: 8, deltaY: -4, deltaMode: 0, ctrlKey: false }, 150, 200);
    expect(camera.scale).toBeCloseTo(0.8, 9);
    // Unlike a drag, the scroll delta is added to the centre: 8 / 0.8 = 10 units right.
    expect(camera.centre.x).toBeCloseTo(before.x + 8 / 0.8, 9);
    expect(camera.centre.y).toBeCloseTo(before.y - 4 / 0.8, 9);
    expect(changes).toEqual([false]);
  });

  test('a pinch zooms about the pointer: the board point under it stays', () => {
    const { camera, g, changes } = setup();
    // Inverts toScreenX before the zoom changes scale and centre; 180 is the area's middle, so x =
    // 100 lies over board x 239.
    const bx = (100 - 180) / camera.scale + camera.centre.x;
    g.wheelInput({ deltaX: 0, deltaY: -20, deltaMode: 0, ctrlKey: true }, 100, 200);
    expect(camera.scale).toBeCloseTo(0.8 * Math.exp(0.2), 9);
    expect(camera.toScreenX(bx)).toBeCloseTo(100, 6);
    expect(changes).toEqual([true]);
  });

  test('outside the board area the wheel does nothing', () => {
    const { camera, g, changes } = setup();
    g.wheelInput({ deltaX: 0, deltaY: 100, deltaMode: 0, ctrlKey: false }, 150, 600);
    g.wheelInput({ deltaX: 5, deltaY: 5, deltaMode: 0, ctrlKey: false }, 150, 600);
    expect(camera.scale).toBeCloseTo(0.8, 9);
    expect(changes).toEqual([]);
  });
});

describe('a pointer taken by another gesture', () => {
  test('puts the camera back where it stood when the pointer went down', () => {
    const { camera, g, changes } = setup();
    // `view` builds a new object on each read, so this snapshot does not follow the camera.
    const before = camera.view;
    g.pointerDown(1, 20, 200, true);
    g.pointerMove(1, 60, 200);
    g.pointerMove(1, 90, 200);
    expect(camera.centre.x).not.toBeCloseTo(before.cx, 3);
    expect(g.abandon(1)).toBe(true);
    expect(camera.view).toEqual(before);
    expect(changes.at(-1)).toBe(false);
    // The pointer is gone: its later moves and release do nothing.
    g.pointerMove(1, 150, 200);
    g.pointerUp(1, 150, 200, 500);
    expect(camera.view).toEqual(before);
  });

  test('leaves the camera alone while another finger still holds it', () => {
    const { camera, g } = setup();
    g.pointerDown(1, 100, 200, true);
    g.pointerDown(2, 200, 200, true);
    g.pointerMove(2, 260, 200);
    const pinched = camera.view;
    expect(g.abandon(1)).toBe(false);
    expect(camera.view).toEqual(pinched);
  });
});
