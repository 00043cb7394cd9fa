// @vitest-environment happy-dom
// When a card's picture is made, kept, shared and freed. Painting is left out (the canvas here
// draws nothing); what matters is that a card at rest shows a picture of its own size and place
// on the pixel grid, that nothing is made per frame while it moves, and that none is left behind.
import { Container, Texture } from 'pixi.js';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { card, cardOf, Rank, Suit } from '../../core/index.ts';
import { rect } from '../layout/rect.ts';
import { cardScaleFor, computeLayout, NO_INSETS } from '../layout/tableLayout.ts';
import type { CardArt } from './cardArt.ts';
import { CardPictures, pixelShift } from './cardPictures.ts';
import { CardSprite } from './cardSprite.ts';
import { CardView } from './cardView.ts';
import { HandLayer } from './handLayer.ts';

/**
 * Counts every canvas asked for: a new picture takes one, and its shadow another unless a shadow
 * of that size and place is cached. It is not reset between tests, so they compare readings taken
 * before and after.
 */
const made = { canvases: 0 };

// Vitest hoists this call above the imports, so the factory may run before `made` is initialised.
// That is harmless because `made` is read only when offscreenCanvas is called.
vi.mock('../../platform/canvas.ts', () => ({
  offscreenCanvas: (width: number, height: number) => {
    made.canvases += 1;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Reading any property gives a function that does nothing, so each drawing call succeeds.
    // Assignments such as fillStyle land on the empty target unnoticed.
    const ctx = new Proxy({}, { get: (_t, key) => (key === 'filter' ? 'none' : () => {}) });
    return { canvas, ctx };
  },
}));

/**
 * CardPictures.of keys its sets by art object, so each new fake starts with no pictures, spares or
 * shadows. `generation` is writable here so a test can play a language change.
 */
function fakeArt(resolution = 1): CardArt & { generation: number } {
  const art = {
    cover: Texture.WHITE,
    back: Texture.WHITE,
    generation: 0,
    resolution,
    face: () => Texture.WHITE,
    figure: () => null,
  };
  return art as unknown as CardArt & { generation: number };
}

const NINE = card(Suit.diamonds, Rank.nine);
const TEN = card(Suit.diamonds, Rank.ten);
const LOOK = { faceUp: true, dimmed: false, lifted: false };

let art: CardArt & { generation: number };
let pictures: CardPictures;
beforeEach(() => {
  art = fakeArt();
  pictures = CardPictures.of(art);
});

describe('a card at rest', () => {
  test.each([
    ['whole pixels', rect(10, 20, 100, 155), 1],
    ['a quarter past', rect(10.25, 20, 100.25, 155), 1],
    ['a fractional size and place', rect(3.6, 7.1, 73.9, 112.55), 1],
    ['on a screen of two pixels a point', rect(10.3, 20.6, 100.3, 155.6), 2],
  ])('%s: the picture is its size, on its pixel grid', (_name, r, dpr) => {
    // The row's resolution needs its own art, and `pictures` must be fetched again from that same
    // object, or the counts below would describe a set the view does not use.
    art = fakeArt(dpr);
    pictures = CardPictures.of(art);
    const view = new CardView(NINE, art, 1);
    view.place(r);
    const body = view.children[0]!;
    // The card's own part of the picture lies exactly on its rectangle...
    expect(pictures.size).toBe(1);
    // ...and the picture's corner on a whole device pixel, so texels meet pixels.
    const left = (r.left + body.x) * dpr;
    const top = (r.top + body.y) * dpr;
    // Shifts are rounded to quarters of a device pixel, so a corner may miss the grid by up to an
    // eighth, 0.125. A left edge at 3.6 gets shift 0.5 and misses by 0.1.
    expect(Math.abs(left - Math.round(left))).toBeLessThan(0.13);
    expect(Math.abs(top - Math.round(top))).toBeLessThan(0.13);
    view.place(r);
    expect(pictures.size).toBe(1);
    view.destroy();
    expect(pictures.size).toBe(0);
  });

  test('dimming and lifting make no new picture; turning over does', () => {
    const view = new CardView(NINE, art, 1);
    view.place(rect(0, 0, 90, 135));
    const before = made.canvases;
    // None of these flags is part of a picture's key, and moving up by 10 whole pixels keeps both
    // the size and the shift of 0, so the key stays the same.
    view.setLook({ ...LOOK, dimmed: true, lifted: true, focused: true });
    view.place(rect(0, -10, 90, 125));
    expect(made.canvases).toBe(before);
    // The key now names the back instead of the card. The face's picture goes to the spares, which
    // `size` leaves out, so one is still counted.
    view.setLook({ ...LOOK, faceUp: false });
    expect(made.canvases).toBeGreaterThan(before);
    expect(pictures.size).toBe(1);
    view.destroy();
  });

  test('backs are one picture for every card; faces one each', () => {
    // The key includes the depth, so the two backs at depth 1 share a picture and the one at 0.8
    // has its own.
    const views = [NINE, TEN, NINE].map((c, i) => new CardView(c, art, i === 2 ? 0.8 : 1));
    for (const v of views) {
      v.setLook({ ...LOOK, faceUp: false });
      v.place(rect(0, 0, 90, 135));
    }
    // The third lies deeper (a board card): its shadow differs.
    expect(pictures.size).toBe(2);
    // Face up, the two nines still differ in depth and the ten is another card, which gives three
    // keys.
    for (const v of views) v.setLook(LOOK);
    expect(pictures.size).toBe(3);
    for (const v of views) v.destroy();
    expect(pictures.size).toBe(0);
  });

  test('new faces (a language change) make the picture again and free the old one', () => {
    const view = new CardView(NINE, art, 1);
    view.place(rect(0, 0, 90, 135));
    const before = made.canvases;
    // The generation is part of a picture's key but not of a shadow's, so the face is painted
    // again over the cached shadow.
    art.generation += 1;
    view.setArt(art);
    expect(made.canvases).toBeGreaterThan(before);
    expect(pictures.size).toBe(1);
    view.destroy();
    expect(pictures.size).toBe(0);
  });
});

describe('a card cut at the board area', () => {
  const CUT = rect(50, 0, 300, 200.4);
  const CARD = rect(100, 20, 190, 155);
  test.each([
    ['wholly inside: the whole picture', CARD, null],
    ['wholly outside: nothing', rect(310, 20, 400, 155), 'hidden'],
    ['across the left edge: what lies right of it', rect(10.25, 20, 100.25, 155), { left: 50 }],
    ['across the bottom edge: what lies above it', rect(100, 150, 190, 285), { bottom: 200.4 }],
  ] as const)('%s', (_name, r, shown) => {
    // At this width and depth the shadow margins are 7 pixels left, top and right and 9 below. The
    // first row's picture thus spans 93 to 197 across and 13 to 164 down, inside the cut, while
    // the second row's starts at 303, beyond the cut's right edge at 300.
    const view = new CardView(NINE, art, 0.8);
    view.place(r, null, CUT);
    const whole = new CardView(NINE, art, 0.8);
    whole.place(r);
    const body = view.children[0]!;
    const full = whole.children[0]!;
    // The body's box in the same coordinates as `r` and the cut; it takes in the shadow margins,
    // not just the card.
    const edges = (b: typeof body) => ({
      left: r.left + b.x,
      top: r.top + b.y,
      right: r.left + b.x + b.width,
      bottom: r.top + b.y + b.height,
    });
    if (shown === 'hidden') {
      expect(body.visible).toBe(false);
    } else {
      expect(body.visible).toBe(true);
      const drawn = edges(body);
      // The uncut twin supplies the sides the cut leaves alone; `shown` overrides only the side
      // that is cut.
      const expected = { ...edges(full), ...(shown ?? {}) };
      for (const side of ['left', 'top', 'right', 'bottom'] as const)
        expect(Math.abs(drawn[side] - expected[side]), side).toBeLessThanOrEqual(0.5);
    }
    // The part shares the card's one picture.
    expect(pictures.size).toBe(1);
    // Both views hold the same entry, so its user count is 2 and it leaves the shown set only with
    // the second destroy.
    view.destroy();
    whole.destroy();
    expect(pictures.size).toBe(0);
  });
});

describe('pictures no card shows', () => {
  test('a card brought back to a size and place it had takes its picture again', () => {
    const view = new CardView(NINE, art, 1);
    // The left edges have shifts 0.25 and 0.5, so these are two keys. Each move releases one
    // picture to the spares and takes the other back.
    const slots = [rect(10.25, 600, 100.25, 735), rect(26.5, 600, 116.5, 735)];
    for (const r of slots) view.place(r);
    const before = made.canvases;
    for (let i = 0; i < 4; i++) for (const r of slots) view.place(r);
    expect(made.canvases).toBe(before);
    view.destroy();
  });

  test('are kept only up to a bound, and freed beyond it', () => {
    const view = new CardView(NINE, art, 0.8);
    // Widths run from 30 to 229, each a new key, so 199 pictures are released while only 48 may
    // stay spare beside the one shown.
    for (let k = 0; k < 200; k++) view.place(rect(0, 0, 30 + k, 45 + 1.5 * k));
    expect(pictures.size).toBe(1);
    expect(pictures.held).toBeLessThanOrEqual(1 + 48);
    view.destroy();
  });
});

describe('a card in motion', () => {
  test('a flight makes its picture once, at its larger end, and one more when it lands', async () => {
    const sprite = new CardSprite(NINE, art, true, rect(100, 600, 190, 735), 100, () => {});
    // Read after the constructor, which already places the card and makes its first picture.
    const before = made.canvases;
    const landed = sprite.moveTo(rect(20.3, 80.7, 56.3, 134.7), 0.55, null);
    // Forty frames are about 0.67 s, longer than the 0.55 s flight. The promise resolves inside
    // `advance`, so with too few frames the await below would never finish.
    for (let i = 0; i < 40; i++) sprite.advance(1 / 60);
    await landed;
    // One picture while flying (and its shadow), one at rest where it landed.
    expect(made.canvases - before).toBeLessThanOrEqual(4);
    expect(pictures.size).toBe(1);
    // The card is 36 wide where it lands; its picture is wider by the shadow margins.
    expect(sprite.view.children[0]!.width).toBeGreaterThan(36);
    sprite.destroy();
    expect(pictures.size).toBe(0);
  });

  test.each([
    ['a small zoom is stretched', 1.2, 0],
    ['a large zoom is made again', 1.6, 1],
  ])('%s', (_name, factor, extra) => {
    const view = new CardView(TEN, art, 0.8);
    view.place(rect(0, 0, 40, 60));
    const before = made.canvases;
    let pictured = 0;
    for (let k = 1; k <= 10; k++) {
      // Ten even steps: factor 1.2 goes from 40.8 to 48, factor 1.6 from 42.4 to 64.
      const w = 40 * (1 + ((factor - 1) * k) / 10);
      const size = { w, h: 1.5 * w };
      const start = made.canvases;
      view.place(rect(k, k, k + w, k + 1.5 * w), size);
      // Counts steps rather than canvases, since one step may make both a picture and a shadow.
      if (made.canvases > start) pictured += 1;
    }
    expect(pictured).toBe(extra);
    // Held still, it gets its own picture.
    view.place(rect(10, 10, 10 + 40 * factor, 10 + 60 * factor));
    expect(made.canvases).toBeGreaterThan(before);
    expect(pictures.size).toBe(1);
    view.destroy();
  });
});

describe('a board that comes to rest after a zoom', () => {
  test('makes its pictures a few a frame, stretching the rest meanwhile, until all are made', () => {
    const views = Array.from({ length: 7 }, (_, i) => new CardView(cardOf(i), art, 0.8));
    const at = (i: number, w: number) => rect(i * 30, 0, i * 30 + w, 1.5 * w);
    for (const [i, v] of views.entries()) v.place(at(i, 40));
    // Zoomed by a fifth: stretched while it moves, then held still.
    for (const [i, v] of views.entries()) v.place(at(i, 48), { w: 48, h: 72 });
    const made0 = made.canvases;
    const passes: number[] = [];
    for (let pass = 0; pass < 5; pass++) {
      // One budget object is passed to all seven views, so they draw on the same three. Cards
      // already finished must not spend from it again: 3, 3 and 1 are made, leaving 4, 1 and 0
      // waiting.
      const budget = { left: 3 };
      const waiting = views.filter((v, i) => !v.place(at(i, 48), null, null, budget)).length;
      passes.push(waiting);
      if (waiting === 0) break;
    }
    expect(passes).toEqual([4, 1, 0]);
    // Each card ends on a picture of its own size: placing again without a budget makes none.
    const made1 = made.canvases;
    for (const [i, v] of views.entries()) v.place(at(i, 48));
    expect(made.canvases).toBe(made1);
    expect(made1).toBeGreaterThan(made0);
    for (const v of views) v.destroy();
  });

  test('a card with no picture near its size makes one at once, whatever the budget', () => {
    const view = new CardView(NINE, art, 0.8);
    view.place(rect(0, 0, 40, 60));
    const before = made.canvases;
    // Twice the width is too far to stretch, so the empty budget is overruled and `place` reports
    // that the card is not waiting.
    expect(view.place(rect(0, 0, 80, 120), null, null, { left: 0 })).toBe(true);
    expect(made.canvases).toBeGreaterThan(before);
    view.destroy();
  });
});

describe('a hand that closes up after a play', () => {
  test.each([
    ['on a phone', 360, 740, 1],
    ['on a desktop', 1280, 800, 1],
    ['on a tablet of two pixels a point', 820, 1180, 2],
  ])('%s keeps every picture it had', (_name, W, H, dpr) => {
    art = fakeArt(dpr);
    pictures = CardPictures.of(art);
    const layout = computeLayout({
      W,
      H,
      insets: NO_INSETS,
      cardScale: cardScaleFor(Math.min(W, H), dpr),
    });
    const hand = new HandLayer(new Container(), () => {});
    const cards = Array.from({ length: 9 }, (_, i) => cardOf(i * 4));
    hand.reset(cards, art, rect(0, 0, layout.cardW, layout.cardH));
    void hand.arrange(layout, null);
    // Read once the full hand is laid out. Equality at the end means that closing up painted
    // nothing new, not even a shadow.
    const before = made.canvases;
    // The first card of the hand goes each time; the rest move left into new slots.
    for (const c of cards.slice(0, 6)) {
      // The card taken out is destroyed here so that its picture is released.
      hand.take(c)?.destroy();
      void hand.arrange(layout, null);
    }
    expect(hand.size).toBe(3);
    expect(made.canvases).toBe(before);
    hand.clear();
  });
});

// The fraction is rounded to the nearest quarter and may reach a whole pixel: 0.9 gives 1, not 0.
// At two device pixels a point, 10.3 is 20.6, and 0.6 rounds to 0.5.
test.each([
  [0, 1, 0],
  [10.25, 1, 0.25],
  [10.5, 1, 0.5],
  [10.9, 1, 1],
  [10.3, 2, 0.5],
])(
  'the pixel shift of an edge at %d on a screen of %d device pixels a point is %d',
  (x, dpr, q) => {
    expect(pixelShift(x, dpr)).toBe(q);
  },
);
