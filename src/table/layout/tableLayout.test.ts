/*
 * Pins the table geometry with hand-worked numbers for a handful of canvas sizes, so a changed
 * margin, cap or breakpoint shows up as a failed figure. Most cases build a layout with
 * `computeLayout` and read its rectangles directly. The hand, mini fan and deal cases pass a
 * layout on to the helpers that derive card positions from it. One phone layout is shared by
 * several groups, and a table of screen shapes checks that the areas keep clear of each other.
 */
import { describe, expect, test } from 'vitest';
import { height, type Rect, rect, width } from './rect.ts';
import {
  cardScaleFor,
  computeLayout,
  dealOrigin,
  handOutline,
  miniFanStart,
  NO_INSETS,
  slotOf,
} from './tableLayout.ts';

/**
 * The comparisons are strict, so rectangles that only share an edge do not count as overlapping.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const phone = computeLayout({ W: 360, H: 740, insets: NO_INSETS, cardScale: 1 });

describe('computeLayout', () => {
  test('a 360-wide phone without insets', () => {
    expect(phone.left).toBe(6);
    expect(phone.right).toBe(354);
    expect(phone.boxW).toBe(112);
    expect(phone.cardW).toBe(90);
    expect(phone.cardH).toBe(135);
    // The width decides here: (354 - 6 - 90) / 8 = 32.25, below the cap of 0.55 * 90 = 49.5.
    expect(phone.step).toBeCloseTo(32.25, 9);
    expect(phone.seatBoxes[1]).toEqual({ left: 6, top: 6, right: 118, bottom: 72 });
    expect(phone.seatBoxes[2]).toEqual({ left: 124, top: 6, right: 236, bottom: 72 });
    expect(phone.seatBoxes[3]).toEqual({ left: 242, top: 6, right: 354, bottom: 72 });
    expect(phone.hand.bottom).toBe(734);
    expect(phone.hand.top).toBeCloseTo(734 - 145.8, 9);
    expect(phone.board.top).toBe(78);
    // The strip of buttons and the user's label lies between the board and the hand.
    expect(phone.corner).toEqual(rect(6, phone.hand.top - 50, 50, phone.hand.top - 6));
    expect(phone.menuButton).toEqual(rect(263, phone.hand.top - 50, 307, phone.hand.top - 6));
    expect(phone.fitButton).toEqual(rect(310, phone.hand.top - 50, 354, phone.hand.top - 6));
    // The label keeps room for a name and its badge between the chip and the hint button.
    expect(width(phone.label0)).toBeGreaterThanOrEqual(100);
    expect(phone.board.bottom).toBeCloseTo(phone.corner.top - 4, 9);
    expect(phone.prompt.right - phone.prompt.left).toBe(260);
    // Below the hand cards' corner indices.
    expect(phone.prompt.top).toBeCloseTo(phone.hand.bottom - 135 + 0.25 * 135, 9);
  });

  // Both arrangements are covered: the wider-than-tall shapes under 560 high use side columns, the
  // others use the strip above the hand.
  const SHAPES: [number, number, number][] = [
    [360, 740, 1],
    [740, 360, 1],
    [768, 1024, 1.2],
    [1024, 768, 1.2],
    [1280, 800, 1.2],
    [1920, 1080, 1.2],
    [844, 390, 1],
    [640, 360, 1],
    [568, 320, 1],
  ];

  test.each(SHAPES)(
    'at %d x %d nothing of the overlay or the hand lies on the board',
    (W, H, cs) => {
      const l = computeLayout({ W, H, insets: NO_INSETS, cardScale: cs });
      const others = {
        seat1: l.seatBoxes[1],
        seat2: l.seatBoxes[2],
        seat3: l.seatBoxes[3],
        label: l.label0,
        corner: l.corner,
        fit: l.fitButton,
        menu: l.menuButton,
        hint: l.hintButton,
        progress: l.progress,
        prompt: l.prompt,
        hand: slotOf(l, 0, 9, true),
      };
      for (const [name, r] of Object.entries(others)) {
        // The prompt is held to this too: it may cover hand cards but not the board.
        expect(overlaps(l.board, r), name).toBe(false);
        expect(r.left >= 0 && r.right <= W, `${name} inside the width`).toBe(true);
      }
      // The seat boxes, the label and the buttons never lie on one another or on a hand card.
      const fixed = Object.entries(others).filter(([name]) => name !== 'prompt' && name !== 'hand');
      // Raised slots are the strictest case, since their top edge is exactly `hand.top`. The
      // prompt was filtered out because it lies over these cards on purpose.
      const hand = Array.from({ length: 9 }, (_, j) => slotOf(l, j, 9, true));
      for (const [i, [name, r]] of fixed.entries()) {
        // Starting at i + 1 tests each pair once and keeps a rectangle from being compared with
        // itself.
        for (const [other, q] of fixed.slice(i + 1))
          expect(overlaps(r, q), `${name} on ${other}`).toBe(false);
        for (const h of hand) expect(overlaps(r, h), `a hand card on ${name}`).toBe(false);
      }
      // The board keeps most of what is left: at least a third of the height.
      expect(height(l.board)).toBeGreaterThan(H / 3);
    },
  );

  test('a short, wide screen puts the seat boxes at the sides and sinks the hand', () => {
    const l = computeLayout({ W: 740, H: 360, insets: NO_INSETS, cardScale: 1 });
    // Index 0 is skipped because that seat has no box, only an empty rectangle.
    const [, s1, s2, s3] = l.seatBoxes;
    expect(s2.left).toBe(6);
    expect(s1.left).toBe(6);
    expect(s1.top).toBe(s2.bottom + 6);
    expect(s3.right).toBe(734);
    expect(l.board.left).toBeGreaterThan(s1.right);
    expect(l.board.right).toBeLessThan(s3.left);
    expect(l.board.top).toBe(6);
    // The buttons and the user's label stand in the columns, so the board reaches the hand.
    for (const r of [l.corner, l.hintButton]) expect(r.right).toBeLessThanOrEqual(s1.right);
    for (const r of [l.label0, l.menuButton, l.fitButton, l.progress])
      expect(r.left).toBeGreaterThanOrEqual(s3.left);
    expect(l.board.bottom).toBeCloseTo(l.hand.top - 6, 9);
    // The low fan shows the cards' upper part, indices and all.
    expect(l.hand.bottom).toBeGreaterThan(360);
    // The hand is lowered by 0.38 * 135 = 51.3, so a resting card starts at 405.3 - 135 = 270.3,
    // above the limit of 292.5.
    expect(slotOf(l, 0, 9, false).top).toBeLessThan(360 - 0.5 * l.cardH);
  });
  test('insets move every edge', () => {
    const l = computeLayout({
      W: 400,
      H: 800,
      insets: { l: 10, t: 20, r: 30, b: 40 },
      cardScale: 1,
    });
    // Each edge is its inset plus the margin of 6, for example right = 400 - 30 - 6 = 364.
    expect([l.left, l.right, l.top, l.hand.bottom]).toEqual([16, 364, 26, 754]);
    expect(l.safe).toEqual({ left: 16, top: 26, right: 364, bottom: 754 });
  });

  // A third of the width would give about 58.7, 225.3 and 658.7; the floor of 80 and the caps of
  // 124 and, from 768 wide, 150 take over.
  test.each([
    [200, 80],
    [700, 124],
    [2000, 150],
  ])('seat boxes at width %d are held to %d', (W, boxW) => {
    expect(computeLayout({ W, H: 800, insets: NO_INSETS, cardScale: 1 }).boxW).toBe(boxW);
  });

  test.each([
    // W, H, how much the overlay grows
    [1280, 800, 1],
    [1600, 900, 1.125],
    [1920, 1080, 1.35],
    [3840, 2160, 1.6],
    // Wide but not tall: the height decides.
    [2000, 800, 1],
  ])('seat boxes grow with a large screen: %d x %d by %d', (W, H, k) => {
    const l = computeLayout({ W, H, insets: NO_INSETS, cardScale: 1.2 });
    // The smaller ratio to 1280 x 800 wins: 1600 x 900 gives min(1.25, 1.125), while 3840 x 2160
    // would give 2.7 and is capped at 1.6.
    expect(l.uiScale).toBeCloseTo(k, 9);
    expect(l.boxW).toBeCloseTo(150 * k, 9);
    expect(height(l.seatBoxes[1])).toBeCloseTo(74 * k, 9);
  });

  // The board would start at 78 and end at -145.8; the forced minimum keeps its bottom from rising
  // above its top.
  test('a screen too short for the board keeps it one pixel high', () => {
    const l = computeLayout({ W: 360, H: 60, insets: NO_INSETS, cardScale: 1 });
    expect(l.board.bottom - l.board.top).toBe(1);
  });

  test('the hand step never drops below 12', () => {
    const l = computeLayout({ W: 150, H: 800, insets: NO_INSETS, cardScale: 1 });
    // The width alone would give (144 - 6 - 90) / 8 = 6.
    expect(l.step).toBe(12);
  });

  test('tablet cards are 1.2 times larger', () => {
    const l = computeLayout({ W: 1280, H: 800, insets: NO_INSETS, cardScale: 1.2 });
    expect(l.cardW).toBeCloseTo(108, 9);
    // The cap decides here: 0.55 * 108 = 59.4, while the width would allow 145.
    expect(l.step).toBeCloseTo(59.4, 9);
  });
});

// The side is divided by the pixel ratio before the comparison, and 600 itself counts as a tablet:
// 1200 / 2 passes, 1100 / 2 = 550 does not.
test.each([
  [800, 1, 1.2],
  [1200, 2, 1.2],
  [1100, 2, 1],
  [600, 1, 1.2],
  [599, 1, 1],
])('card scale for shortest side %d at ratio %d is %d', (side, ratio, expected) => {
  expect(cardScaleFor(side, ratio)).toBe(expected);
});

describe('hand slots', () => {
  test('nine cards are centred in the hand and step apart', () => {
    const first = slotOf(phone, 0, 9, false);
    const last = slotOf(phone, 8, 9, false);
    // The fan is 90 + 8 * 32.25 = 348 wide, exactly the space from 6 to 354.
    expect((first.left + last.right) / 2).toBeCloseTo(180, 9);
    expect(slotOf(phone, 1, 9, false).left - first.left).toBeCloseTo(32.25, 9);
    expect(first.bottom).toBe(734);
  });

  test('a raised card sits 8% of its height higher', () => {
    expect(slotOf(phone, 2, 5, true).top).toBeCloseTo(slotOf(phone, 2, 5, false).top - 10.8, 9);
  });

  test('a single card is centred', () => {
    expect(slotOf(phone, 0, 1, false).left).toBe(135);
  });

  test('the outline wraps every resting slot by 6, and an empty hand has none', () => {
    // A null outline would turn these optional reads into undefined and fail the checks.
    const o = handOutline(phone, 3);
    expect(o?.left).toBeCloseTo(slotOf(phone, 0, 3, false).left - 6, 9);
    expect(o?.right).toBeCloseTo(slotOf(phone, 2, 3, false).right + 6, 9);
    expect(handOutline(phone, 0)).toBeNull();
  });
});

describe('mini fan start', () => {
  test.each([
    // cards, expected x offset from the box centre
    [9, -(40 + 12 + 5 + 7) / 2 + 40],
    [1, -(12 + 5 + 7) / 2],
    [0, -(12 + 5 + 7) / 2],
    [12, -(40 + 12 + 5 + 14) / 2 + 40],
  ])('%d cards in a full-scale box', (cards, dx) => {
    // Seat 1's box runs from 6 to 118, so its centre is 62. The fan counts as at least 1 and at
    // most 9 cards, and from 10 cards the last width term is 14 instead of 7.
    const r = miniFanStart(phone, 1, cards);
    expect(r.left).toBeCloseTo(62 + dx, 9);
    expect(r.right - r.left).toBe(12);
    expect(r.top).toBeCloseTo(6 + (66 - 52.9) / 2 + 19.1, 9);
  });

  test('a narrow box shrinks the backs', () => {
    const narrow = computeLayout({ W: 200, H: 800, insets: NO_INSETS, cardScale: 1 });
    const r = miniFanStart(narrow, 3, 5);
    // The box is held at its minimum of 80, so the backs shrink to about 0.96 of their size.
    const e = (80 - 30) / 52;
    expect(r.right - r.left).toBeCloseTo(12 * e, 9);
  });
});

test('dealt cards start from a small card centred on the board', () => {
  const d = dealOrigin(phone);
  expect(d.right - d.left).toBe(54);
  // Both sides derive from the card width, 0.6 * 90 and 0.9 * 90, which keeps the 2:3 shape of a
  // full card.
  expect(d.bottom - d.top).toBe(81);
  expect((d.left + d.right) / 2).toBe(180);
});
