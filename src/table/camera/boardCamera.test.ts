/*
 * Checks the camera that maps a board, measured in its own units, onto an area of the screen: its
 * scale limits, its centre, and what zooming, panning, fitting and resizing do to them. A camera
 * is built from an area, a card scale and a zoom ratio, learns the laid cells through setBounds,
 * and is then moved and measured. No camera is shared between tests. Expected values are worked
 * out from the card grid, so a change of card size or spacing changes them too.
 */
import { describe, expect, test } from 'vitest';
import { rect } from '../layout/rect.ts';
import { BoardCamera, formatZoomRatio, readZoomRatio } from './boardCamera.ts';
import { cellIn, nineColumn, OVERLAPPED, SPREAD } from './boardGeometry.ts';

/**
 * The area stands off the screen's origin, so screen positions must include that offset. The
 * phone's 348 x 180 spans x 6 to 354 and y 78 to 258 with its centre at (180, 168), numbers that
 * return in the tests below.
 */
const area = (w: number, h: number, left = 6, top = 78) => rect(left, top, left + w, top + h);
// A phone's short board area (sideways, or a small window): the spread board, which does not fit
// at a legible size, so the camera starts closer.
const phone = () => new BoardCamera({ area: area(348, 180), cardScale: 1 }, 1);
/**
 * Board units of the spread shape: columns are 98 apart and cards 90 wide, rows 143 apart and
 * cards 135 high. Nine columns and four rows therefore make 874 x 564. Not valid for a camera that
 * chose the overlapped shape.
 */
const cellRect = (col: number, row: number) => cellIn(SPREAD, col, row);

describe('scales', () => {
  test.each([
    // w, h, cardScale, ratio, shape, fit, base, min, scale
    [348, 180, 1, 1, SPREAD, 180 / 564, 0.8, 180 / 564, 0.8],
    [348, 180, 1, 0.5, SPREAD, 180 / 564, 0.8, 180 / 564, 0.4],
    // A small phone on its side (568 x 320): the whole board, its cards 33 px wide.
    [348, 207.5, 1, 1, SPREAD, 207.5 / 564, 207.5 / 564, 207.5 / 564, 207.5 / 564],
    // Sideways phone: the whole board at a legible size beats two rows of large cards.
    [464, 247, 1, 1, SPREAD, 247 / 564, 247 / 564, 247 / 564, 247 / 564],
    // Upright phone: nine whole cards would be 36 px wide; overlapped runs fit at 71 px.
    [348, 452, 1, 1, OVERLAPPED, 348 / 442, 348 / 442, 0.5, 348 / 442],
    [1000, 700, 1.2, 2, SPREAD, 1000 / 874, 1000 / 874, 0.5, 1.3],
    [1000, 700, 1.0, 1, SPREAD, 1000 / 874, 1.0, 0.5, 1.0],
    [874, 564, 1, 0.5, SPREAD, 1, 1, 0.5, 0.5],
  ])('%d x %d, card scale %d, ratio %d', (w, h, cs, ratio, shape, fit, base, min, scale) => {
    // The ratio multiplies the base scale, and the result is held to the limits. On the phone 0.8
    // x 0.5 gives 0.4, above the minimum of 0.319; on the 1000 x 700 area 1.144 x 2 is cut to 1.3.
    const cam = new BoardCamera({ area: area(w, h), cardScale: cs }, ratio);
    expect(cam.geometry).toBe(shape);
    // True only in the two rows of the 348 x 180 area, where 0.8 is well past the fit of 0.319. A
    // base equal to the fit, or below it, does not count as zoomed in.
    expect(cam.startsZoomedIn).toBe(base > fit * 1.02);
    expect(cam.fitScale).toBeCloseTo(fit, 9);
    expect(cam.baseScale).toBeCloseTo(base, 9);
    expect(cam.minScale).toBeCloseTo(min, 9);
    expect(cam.scale).toBeCloseTo(scale, 9);
  });

  test('a one-pixel-high area still gives a usable camera', () => {
    const cam = new BoardCamera({ area: area(348, 1), cardScale: 1 }, 1);
    expect(cam.minScale).toBeCloseTo(1 / 564, 9);
    cam.zoomAt(1e-6);
    expect(cam.scale).toBeCloseTo(1 / 564, 9);
    expect(Number.isFinite(cam.centre.x) && Number.isFinite(cam.centre.y)).toBe(true);
  });
});

describe('opening view', () => {
  test('centres on the nines with the top row 8 pixels under the area', () => {
    const cam = phone();
    // The nines stand in column 3, whose middle is 3 x 98 + 45 = 339.
    expect(cam.centre.x).toBe(339);
    expect(cam.toScreen(cellRect(0, 0)).top).toBeCloseTo(78 + 8, 9);
  });

  test('an overlapped board that fits stands centred, and laying cards does not move it', () => {
    const cam = new BoardCamera({ area: area(348, 452), cardScale: 1 }, 1);
    expect(cam.centre.x).toBe(OVERLAPPED.width / 2);
    const before = cam.centre;
    cam.setBounds(FULL);
    expect(cam.centre).toEqual(before);
    expect(cam.wholeBoardVisible).toBe(true);
  });
});

/**
 * All 36 cells, row by row. The test above may use this constant because its body runs only after
 * the whole module has loaded; a test.each table up there could not.
 */
const FULL = Array.from({ length: 36 }, (_, i) => ({ col: i % 9, row: Math.floor(i / 9) }));

describe('clamping the centre', () => {
  test('laid cards that fit in the view stay wholly inside it, however far the pan', () => {
    const cam = phone();
    // The zoom stops at 1.3, where a card is 135 x 1.3 = 175.5 pixels high and still fits the 180
    // of the view. A taller card could not stay wholly inside.
    cam.zoomAt(10);
    cam.setBounds([{ col: 3, row: 0 }]);
    expect(cam.bounds).toEqual(cellRect(3, 0));
    for (const [dx, dy] of [
      [-100000, -100000],
      [100000, 100000],
      [-100000, 100000],
    ]) {
      cam.pan(dx!, dy!);
      expect(cam.wholeBoardVisible).toBe(true);
      const s = cam.toScreen(cellRect(3, 0));
      expect(s.left).toBeGreaterThanOrEqual(6 - 1e-9);
      expect(s.right).toBeLessThanOrEqual(354 + 1e-9);
    }
  });

  test('a board larger than the view pans until 90 units lie beyond its edge', () => {
    const cam = phone();
    cam.zoomAt(10);
    cam.setBounds(FULL);
    // A negative pan drags the board left, so the centre moves right over it until the clamp stops
    // it.
    cam.pan(-100000, -100000);
    const halfView = 174 / cam.scale;
    // At scale 1.3 half the view is about 134 units, and 134 - 90 is less than 90, so the centre
    // stops at 874 + 90 = 964. About 44 units of the board are still in view.
    expect(cam.centre.x).toBeCloseTo(874 + Math.max(90, halfView - 90), 9);
    expect(cam.wholeBoardVisible).toBe(false);
  });

  test('a wide viewport lets the margin grow to half the view less 90', () => {
    const cam = new BoardCamera({ area: area(1000, 700), cardScale: 1 }, 1);
    cam.setBounds([{ col: 3, row: 0 }]);
    cam.pan(-100000, 0);
    // The card ends at 3 x 98 + 90 = 384, so the centre stops at 794. The view is 1000 units wide
    // and then begins at 294, exactly the card's left edge: the card stays just inside.
    expect(cam.centre.x).toBeCloseTo(384 + (500 / 1 - 90), 9);
  });

  test('an empty board keeps the nines column in reach', () => {
    const cam = phone();
    cam.setBounds([]);
    expect(cam.bounds).toEqual(nineColumn(SPREAD));
  });

  test('bounds span every card laid', () => {
    const cam = phone();
    cam.setBounds([
      { col: 3, row: 1 },
      { col: 0, row: 1 },
      { col: 8, row: 0 },
    ]);
    // The bounds are the box around the laid cells, empty corners included: no card lies at column
    // 0, row 0, yet the box starts there.
    expect(cam.bounds).toEqual(rect(0, 0, 8 * 98 + 90, 143 + 135));
  });
});

describe('zoom', () => {
  test('zoomAt keeps the board point under the focal point', () => {
    const cam = phone();
    cam.setBounds(FULL);
    const fx = 120;
    const fy = 200;
    // The board point under the finger, measured from the area's centre (180, 168). It has to be
    // taken before the zoom, which changes both the scale and the centre.
    const bx = cam.centre.x + (fx - 180) / cam.scale;
    const by = cam.centre.y + (fy - 168) / cam.scale;
    cam.zoomAt(1.2, fx, fy);
    expect(cam.toScreenX(bx)).toBeCloseTo(fx, 9);
    expect(cam.toScreenY(by)).toBeCloseTo(fy, 9);
  });

  // Both start from 0.8: times 10 would be 8, times 0.01 would be 0.008.
  test.each([
    [10, 1.3],
    [0.01, 180 / 564],
  ])('factor %d is held to the limits', (factor, expected) => {
    const cam = phone();
    cam.zoomAt(factor);
    expect(cam.scale).toBeCloseTo(expected, 9);
  });

  test('zooming from 0.8 to 1.0 stores 1.250', () => {
    const cam = phone();
    // The ratio is the scale over the base scale, so 1.0 / 0.8 is stored, not the scale itself.
    cam.zoomAt(1.25);
    expect(formatZoomRatio(cam.ratio)).toBe('1.250');
  });

  test('toggle fits the whole board, then zooms back to the comfortable scale', () => {
    const cam = phone();
    cam.setBounds(FULL);
    expect(cam.wholeBoardVisible).toBe(false);
    cam.toggleAt(180, 228);
    expect(cam.scale).toBe(cam.fitScale);
    expect(cam.wholeBoardVisible).toBe(true);
    expect(cam.centre.x).toBe(437);
    cam.toggleAt(180, 228);
    expect(cam.scale).toBeCloseTo(0.8, 9);
  });

  // The tablet's target is 0.8 times its card scale of 1.2. The laptop's fit of 0.99 is already
  // past 0.8, so its tap goes on to the largest scale, 1.3.
  test.each([
    // area, card scale, the scale a double tap zooms in to
    ['a small phone on its side, which starts fitted', 348, 207.5, 1, 0.8],
    ['a laptop, fitted at 0.99', 874 * 0.99, 564, 1, 1.3],
    ['a tablet, fitted at 0.6', 524.4, 338.4, 1.2, 0.96],
  ])('on %s a double tap zooms in about the tap, and the next fits again', (_, w, h, cs, to) => {
    const cam = new BoardCamera({ area: area(w, h), cardScale: cs }, 1);
    cam.setBounds(FULL);
    // Starts from the fitted view, so the first tap has to zoom in and the second has to fit.
    cam.fitWhole();
    expect(cam.wholeBoardVisible).toBe(true);
    const [fx, fy] = [60, 120];
    const bx = cam.centre.x + (fx - (6 + w / 2)) / cam.scale;
    const by = cam.centre.y + (fy - (78 + h / 2)) / cam.scale;
    cam.toggleAt(fx, fy);
    expect(cam.scale).toBeCloseTo(to, 9);
    expect(cam.toScreenX(bx)).toBeCloseTo(fx, 6);
    expect(cam.toScreenY(by)).toBeCloseTo(fy, 6);
    cam.toggleAt(fx, fy);
    expect(cam.scale).toBe(cam.fitScale);
    expect(cam.wholeBoardVisible).toBe(true);
  });

  test('where the fit is past the largest scale, a double tap only fits again', () => {
    // The width decides the fit: 1800 / 874 is about 2.06, beyond the usual limit of 1.3, so there
    // is nothing closer to zoom to.
    const cam = new BoardCamera({ area: area(1800, 1200), cardScale: 1.2 }, 1);
    cam.setBounds(FULL);
    cam.fitWhole();
    cam.toggleAt(300, 300);
    expect(cam.scale).toBeCloseTo(1800 / 874, 9);
  });

  test('a board with only some runs fits at the size of what is laid, not of a full board', () => {
    // A short, wide area: two runs of five fit at 0.61, the full board only at about 0.3.
    const cam = new BoardCamera({ area: area(480, 170), cardScale: 1 }, 1);
    // Columns 2 to 6 in two rows, a box of 482 x 278 units. The height decides: 170 / 278 is about
    // 0.61.
    const laid = [0, 1, 2, 3, 4].flatMap((col) => [
      { col: col + 2, row: 0 },
      { col: col + 2, row: 1 },
    ]);
    cam.setBounds(laid);
    cam.fitWhole();
    expect(cam.scale).toBeCloseTo(Math.min(480 / (4 * 98 + 90), 170 / (143 + 135)), 9);
    expect(cam.scale).toBeGreaterThan(cam.fitScale * 1.5);
    expect(cam.wholeBoardVisible).toBe(true);
    // The scale never goes past the comfortable one for a lone card.
    cam.setBounds([{ col: 3, row: 0 }]);
    cam.fitWhole();
    expect(cam.scale).toBe(cam.baseScale);
  });

  test('fitting on a large screen may exceed the usual maximum', () => {
    const cam = new BoardCamera({ area: area(1800, 1200), cardScale: 1.2 }, 1);
    cam.fitWhole();
    expect(cam.scale).toBeCloseTo(1800 / 874, 9);
  });

  test('a new area keeps the zoom while every laid card stays in view, else starts over', () => {
    const cam = new BoardCamera({ area: area(1000, 700), cardScale: 1 }, 1);
    cam.zoomAt(0.55);
    // Nothing is laid, so the nines' column is what must stay in view: 564 units at 0.55 take
    // about 310 pixels, within 600 but not within the phone's 180.
    cam.rebind({ area: area(900, 600), cardScale: 1 });
    expect(cam.scale).toBeCloseTo(0.55, 9);
    // The nines' column no longer fits at 0.55: the phone's own first scale.
    cam.rebind({ area: area(348, 180), cardScale: 1 });
    expect(cam.scale).toBeCloseTo(0.8, 9);
    // Zoomed in on a full board, a smaller window shows it whole again.
    cam.rebind({ area: area(1000, 700), cardScale: 1 });
    cam.setBounds(FULL);
    cam.zoomAt(2);
    expect(cam.wholeBoardVisible).toBe(false);
    cam.rebind({ area: area(1000, 680), cardScale: 1 });
    // 1000 / 874, about 1.144, as the height would allow more (680 / 564).
    expect(cam.scale).toBeCloseTo(cam.fitScale, 9);
    expect(cam.wholeBoardVisible).toBe(true);
  });
});

describe('the board shape follows the area', () => {
  // The turned area has a base scale of 1. At ratio 0.8 the board is 699 pixels wide and fits in
  // 1000, so the ratio is kept; at 1.2 it would take 1049, so the camera fits the board instead.
  test.each([
    // stored ratio upright, whether the turned board still shows whole at that ratio
    [0.8, true],
    [1.2, false],
  ])('turning a phone at ratio %d keeps it only while the board shows whole', (ratio, kept) => {
    const upright = area(348, 452);
    const cam = new BoardCamera({ area: upright, cardScale: 1 }, ratio);
    cam.setBounds(FULL);
    cam.rebind({ area: area(1000, 700), cardScale: 1 });
    expect(cam.geometry).toBe(SPREAD);
    // The laid cells are placed anew in the spread shape without another setBounds call.
    expect(cam.bounds).toEqual(rect(0, 0, 874, 564));
    expect(cam.wholeBoardVisible).toBe(true);
    if (kept) expect(cam.ratio).toBeCloseTo(ratio, 9);
    else expect(cam.scale).toBeCloseTo(cam.fitScale, 9);
    cam.rebind({ area: upright, cardScale: 1 });
    expect(cam.geometry).toBe(OVERLAPPED);
    expect(cam.wholeBoardVisible).toBe(true);
  });

  test('where the board cannot fit at all, a resize keeps the first scale and the centre', () => {
    // A tiny area: the first scale itself is closer than the fit, so the turn keeps the zoom.
    const small = area(300, 150);
    const cam = new BoardCamera({ area: small, cardScale: 1 }, 1);
    cam.setBounds(FULL);
    // Moves the centre off its opening place, so the check below can tell a kept centre from a
    // fresh opening view.
    cam.pan(-60, 0);
    const before = cam.centre.x;
    cam.rebind({ area: area(300, 140), cardScale: 1 });
    expect(cam.scale).toBeCloseTo(cam.baseScale, 9);
    expect(cam.centre.x).toBeCloseTo(before, 9);
  });

  test('every laid card is placed in the shape of the area', () => {
    const cam = new BoardCamera({ area: area(348, 452), cardScale: 1 }, 1);
    cam.setBounds(FULL);
    const out = { left: 0, top: 0, right: 0, bottom: 0 };
    // Both ways from a cell to the screen must agree, here for the last column and row of the
    // overlapped shape.
    expect(cam.cellToScreen(8, 3, out)).toEqual(cam.toScreen(cellIn(OVERLAPPED, 8, 3)));
    expect(cam.wholeBoardVisible).toBe(true);
  });
});

describe('keepVisible', () => {
  test('pans a cell off the right edge back inside the margin', () => {
    const cam = phone();
    // The bounds must reach column 8 first, or the clamp around the nines would stop the camera
    // short of it.
    cam.setBounds([
      { col: 3, row: 0 },
      { col: 8, row: 0 },
    ]);
    cam.keepVisible({ col: 8, row: 0 });
    const s = cam.toScreen(cellRect(8, 0));
    // The margin is 6% of the area's shorter side, its height of 180: 10.8 pixels, so the card's
    // right edge ends at 343.2.
    expect(s.right).toBeCloseTo(354 - 0.06 * 180, 9);
  });

  test('a cell already inside does not move the camera', () => {
    const cam = new BoardCamera({ area: area(348, 300), cardScale: 1 }, 1);
    const before = cam.centre;
    cam.keepVisible({ col: 3, row: 1 });
    expect(cam.centre).toEqual(before);
  });
});

describe('stored ratio', () => {
  // Text that is not wholly a number falls back to 1, even with a number in front as in '1.5x'.
  // Spaces around a number are allowed, and values outside 0.5 to 2 are moved to the nearer limit.
  test.each([
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['abc', 1],
    ['1.5x', 1],
    ['1.250', 1.25],
    [' 0.75 ', 0.75],
    ['0.1', 0.5],
    ['9', 2],
  ])('%j reads as %d', (text, expected) => {
    expect(readZoomRatio(text)).toBe(expected);
  });

  // Three decimals in both rows: zeros are filled in and longer values rounded, so a ratio read
  // back may differ slightly from the one written.
  test.each([
    [1, '1.000'],
    [0.6666666, '0.667'],
  ])('%d is written as %s', (value, text) => {
    expect(formatZoomRatio(value)).toBe(text);
  });
});
