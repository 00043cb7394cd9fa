// The table benchmark's floor: the table's picture mid-deal drawn with the least work a renderer
// can do. Nine overlapping hand cards, twenty board cards and one card always flying between a
// seat box and the board, each card one quad with its shadow, cover and face baked in once at
// its drawn size; the blurred board behind the hand is one quad baked once too. The felt and the
// three seat boxes are page elements, as on the table. Its ticker draws every frame.
import 'pixi.js/unsafe-eval';
import { Application, Container, Sprite, Texture, Ticker } from 'pixi.js';
import { BoardCamera } from '../../src/table/camera/boardCamera.ts';
import { depthOf } from '../../src/table/camera/boardGeometry.ts';
import { rect } from '../../src/table/layout/rect.ts';
import {
  cardScaleFor,
  computeLayout,
  handOutline,
  miniFanStart,
  NO_INSETS,
  slotOf,
} from '../../src/table/layout/tableLayout.ts';
import { FELTS, feltGradientGeometry } from '../../src/theme/palette.ts';

declare global {
  interface Window {
    benchStage?: { renderer: string; run(on: boolean): void };
  }
}

const host = document.getElementById('host')!;
const W = host.clientWidth;
const H = host.clientHeight;
const dpr = window.devicePixelRatio || 1;
const layout = computeLayout({
  W,
  H,
  insets: NO_INSETS,
  cardScale: cardScaleFor(Math.min(screen.width, screen.height), dpr),
});

const felt = FELTS.steel;
const g = feltGradientGeometry(W);
document.body.style.background = `radial-gradient(circle ${g.radius}px at ${g.cx}px ${g.cy}px, ${felt.centre}, ${felt.rim})`;
for (const s of [1, 2, 3] as const) {
  const box = layout.seatBoxes[s];
  const div = document.createElement('div');
  div.className = 'seat';
  Object.assign(div.style, {
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.right - box.left}px`,
    height: `${box.bottom - box.top}px`,
  });
  document.body.append(div);
}

async function picture(path: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = `../assets/${path}`;
  await img.decode();
  return img;
}

// Room for the shadow's blur around a card w wide.
const padOf = (w: number) => Math.ceil((9 * w) / 90);

// One card as the table shows it: shadow, cover and face, at w × h logical pixels.
function bake(cover: HTMLImageElement, face: HTMLImageElement, w: number, h: number): Texture {
  const u = w / 90;
  const pad = padOf(w);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil((w + 2 * pad) * dpr);
  canvas.height = Math.ceil((h + 2 * pad) * dpr);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(dpr, dpr);
  ctx.filter = `blur(${2.5 * u}px)`;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.33)';
  ctx.beginPath();
  ctx.roundRect(pad, pad + 1.5, w, h, 7.5 * u);
  ctx.fill();
  ctx.filter = 'none';
  ctx.drawImage(cover, pad, pad, w, h);
  ctx.drawImage(face, pad + 3 * u, pad + 3 * u, w - 6 * u, h - 6 * u);
  return Texture.from({ resource: canvas, resolution: dpr });
}

function quad(texture: Texture, x: number, y: number, w: number, h: number): Sprite {
  const pad = padOf(w);
  const s = new Sprite(texture);
  s.position.set(x - pad, y - pad);
  s.setSize(w + 2 * pad, h + 2 * pad);
  return s;
}

const app = new Application();
await app.init({
  preference: 'webgl',
  width: W,
  height: H,
  antialias: false,
  resolution: dpr,
  autoDensity: true,
  backgroundAlpha: 0,
});
host.appendChild(app.canvas);
app.renderer.events.setTargetElement(null as unknown as HTMLCanvasElement);

const SUITS = ['s', 'h', 'c', 'd'];
// English faces, as the table shows them in English.
const faceFile = (value: number, suit: string) =>
  value >= 11 ? `cards_en/${value}${suit}.svg` : `${value}${suit}.svg`;
const board = new Container();
board.sortableChildren = true;
app.stage.addChild(board);
const cover = await picture('cover.svg');
const camera = new BoardCamera({ area: layout.board, cardScale: layout.cardScale }, 1);
const cells: { col: number; row: number }[] = [];
for (let row = 0; row < 4; row++) for (let col = 1; col <= 5; col++) cells.push({ col, row });
camera.setBounds(cells);
const out = { left: 0, top: 0, right: 0, bottom: 0 };
const area = layout.board;
for (const { col, row } of cells) {
  const r = camera.cellToScreen(col, row, out);
  // Where the table's camera leaves a card outside the board area, the table cuts it away.
  if (r.right <= area.left || r.left >= area.right || r.bottom <= area.top || r.top >= area.bottom)
    continue;
  const face = await picture(faceFile(col + 6, SUITS[row]!));
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  const card = quad(bake(cover, face, w, h), r.left, r.top, w, h);
  // On the overlapped board a run's outer cards lie over its inner ones.
  card.zIndex = depthOf(col);
  board.addChild(card);
}

// The board behind the hand, blurred once: a plain dark quad of the outline's size stands for it.
const outline = handOutline(layout, 9)!;
const backdrop = document.createElement('canvas');
backdrop.width = Math.ceil((outline.right - outline.left) * dpr);
backdrop.height = Math.ceil((outline.bottom - outline.top) * dpr);
const bctx = backdrop.getContext('2d')!;
bctx.fillStyle = 'rgba(34, 40, 49, 0.85)';
bctx.beginPath();
bctx.roundRect(0, 0, backdrop.width, backdrop.height, 12 * dpr);
bctx.fill();
const back = new Sprite(Texture.from({ resource: backdrop, resolution: dpr }));
back.position.set(outline.left, outline.top);
app.stage.addChild(back);

let flying: Texture | null = null;
for (let j = 0; j < 9; j++) {
  const slot = slotOf(layout, j, 9, false);
  const face = await picture(faceFile(14 - j, SUITS[j % 4]!));
  const texture = bake(cover, face, layout.cardW, layout.cardH);
  flying ??= texture;
  app.stage.addChild(quad(texture, slot.left, slot.top, layout.cardW, layout.cardH));
}

// The card in flight: from the middle seat's fan to a board cell and back, over and over.
const from = miniFanStart(layout, 2, 6);
const to = camera.cellToScreen(3, 1, { left: 0, top: 0, right: 0, bottom: 0 });
const flight = quad(flying!, from.left, from.top, layout.cardW, layout.cardH);
app.stage.addChild(flight);
let t = 0;
app.ticker.add((ticker) => {
  t = (t + ticker.deltaMS / 1100) % 2;
  const k = t < 1 ? t : 2 - t;
  const at = rect(
    from.left + (to.left - from.left) * k,
    from.top + (to.top - from.top) * k,
    from.right + (to.right - from.right) * k,
    from.bottom + (to.bottom - from.bottom) * k,
  );
  const w = at.right - at.left;
  // The texture baked at hand size is stretched, its shadow margin with it.
  const pad = (padOf(layout.cardW) / layout.cardW) * w;
  flight.position.set(at.left - pad, at.top - pad);
  flight.setSize(w + 2 * pad, at.bottom - at.top + 2 * pad);
});

const tickers = [app.ticker, Ticker.system];
window.benchStage = {
  renderer: app.renderer.name,
  run(on: boolean) {
    for (const tk of tickers) {
      if (on) tk.start();
      else tk.stop();
    }
  },
};
