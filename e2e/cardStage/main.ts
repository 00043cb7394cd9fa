// Draws a list of cards on a table-sized stage, either as the table draws them now (each card one
// picture) or as it drew them before (each card a stack of layers), so a test can compare the two
// in one page with the same art. With a cut, the pictures are drawn only inside it, either as the
// board cuts them now or under a stencil mask as it did before. `window.cardStage.draw(kind,
// cards, cut)` draws and answers once the frame is on screen.
import 'pixi.js/unsafe-eval';
import { Application, Container, Graphics } from 'pixi.js';
import { card, type Rank, type Suit } from '../../src/core/index.ts';
import type { Rect } from '../../src/table/layout/rect.ts';
import { loadCardArt } from '../../src/table/pixi/cardArt.ts';
import { CardView } from '../../src/table/pixi/cardView.ts';
import { LayeredCard } from './layeredCard.ts';

export interface StageCard {
  readonly suit: number;
  readonly rank: number;
  readonly rect: Rect;
  readonly faceUp: boolean;
  readonly dimmed: boolean;
  readonly lifted: boolean;
  readonly focused: boolean;
  readonly depth: number;
}

export type DrawKind = 'pictures' | 'layers' | 'masked';

declare global {
  interface Window {
    cardStage?: {
      draw(kind: DrawKind, cards: readonly StageCard[], cut?: Rect): Promise<void>;
    };
  }
}

const art = await loadCardArt('english');
const app = new Application();
await app.init({
  preference: 'webgl',
  width: window.innerWidth,
  height: window.innerHeight,
  antialias: false,
  resolution: window.devicePixelRatio || 1,
  autoDensity: true,
  backgroundAlpha: 0,
  autoStart: false,
});
app.ticker.stop();
document.body.append(app.canvas);

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

window.cardStage = {
  async draw(kind, cards, cut) {
    for (const old of app.stage.removeChildren()) old.destroy({ children: true });
    const parent = new Container();
    parent.sortableChildren = true;
    app.stage.addChild(parent);
    if (kind === 'masked' && cut) {
      const mask = new Graphics()
        .rect(cut.left, cut.top, cut.right - cut.left, cut.bottom - cut.top)
        .fill(0xffffff);
      parent.mask = mask;
      app.stage.addChild(mask);
    }
    cards.forEach((c, i) => {
      const look = { faceUp: c.faceUp, dimmed: c.dimmed, lifted: c.lifted, focused: c.focused };
      const it = card(c.suit as Suit, c.rank as Rank);
      let view: Container;
      if (kind !== 'layers') {
        const v = new CardView(it, art, c.depth);
        v.setLook(look);
        v.place(c.rect, null, kind === 'pictures' ? (cut ?? null) : null);
        view = v;
      } else {
        const v = new LayeredCard(it, art, c.depth);
        v.setLook(look);
        v.place(c.rect);
        view = v;
      }
      view.zIndex = i;
      parent.addChild(view);
    });
    app.render();
    await frame();
    await frame();
  },
};
