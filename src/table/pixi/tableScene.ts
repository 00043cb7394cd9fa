// The PixiJS side of the table: the renderer, the felt behind it, the board, the hand and the
// cards in flight, drawn on demand. Owns no game state; the table tells it what changed.

// Shaders and uniforms without eval, so the page runs under a content policy that forbids it.
import 'pixi.js/unsafe-eval';
import { Application, CanvasSource, Container, Texture, Ticker } from 'pixi.js';
import { devicePixelRatio } from '../../platform/canvas.ts';
import type { BoardCamera } from '../camera/boardCamera.ts';
import { handOutline, type TableLayout } from '../layout/tableLayout.ts';
import { BoardLayer } from './boardLayer.ts';
import type { CardArt } from './cardArt.ts';
import { Felt } from './felt.ts';
import { FlightLayer } from './flightLayer.ts';
import { FrameScheduler } from './frames.ts';
import { HandLayer } from './handLayer.ts';

export class TableScene {
  readonly felt = new Felt();
  readonly stage = new Container();
  readonly hand: HandLayer;
  readonly flights: FlightLayer;
  board: BoardLayer | null = null;
  private feltTexture: Texture | null = null;
  private readonly frames: FrameScheduler;
  private camera: BoardCamera | null = null;
  private layout: TableLayout | null = null;
  private outlineFor: { layout: TableLayout | null; size: number } = { layout: null, size: -1 };
  private firstFrame: (() => void) | null = null;

  private constructor(readonly app: Application) {
    this.stage.sortableChildren = true;
    this.hand = new HandLayer(this.stage, () => this.requestFrame());
    this.flights = new FlightLayer(this.stage, () => this.requestFrame());
    this.frames = new FrameScheduler(
      (dt) => this.step(dt),
      () => this.draw(),
    );
  }

  /** A renderer of the parent's size; null when `cancelled` says the table went meanwhile. */
  static async create(parent: HTMLElement, cancelled: () => boolean): Promise<TableScene | null> {
    const app = new Application();
    await app.init({
      preference: 'webgl',
      width: Math.max(1, parent.clientWidth),
      height: Math.max(1, parent.clientHeight),
      // The cards are axis-aligned sprites: multisampling would only cost.
      antialias: false,
      resolution: devicePixelRatio(),
      autoDensity: true,
      backgroundAlpha: 0,
      autoStart: false,
    });
    if (cancelled()) {
      app.destroy(true);
      return null;
    }
    // The table draws when it has to; no ticker may wake the page on its own. PixiJS's system
    // ticker (its texture housekeeping) is stepped with the table's own frames instead.
    app.ticker.stop();
    Ticker.system.stop();
    // The table reads the pointer itself; PixiJS's pointer events would tick every frame.
    app.renderer.events.setTargetElement(null as unknown as HTMLCanvasElement);
    const scene = new TableScene(app);
    const canvas = app.canvas;
    canvas.style.display = 'block';
    canvas.style.position = 'relative';
    canvas.style.touchAction = 'none';
    parent.append(scene.felt.element, canvas);
    app.stage.addChild(scene.stage);
    return scene;
  }

  get canvas(): HTMLCanvasElement {
    return this.app.canvas;
  }

  get width(): number {
    return this.app.screen.width;
  }

  get height(): number {
    return this.app.screen.height;
  }

  get renderer(): string {
    return this.app.renderer.name;
  }

  /** The board layer, once the art is in; the canvas renderer gets no blur. */
  buildBoard(art: CardArt, camera: BoardCamera): BoardLayer {
    this.camera = camera;
    const blur = this.renderer !== 'canvas';
    if (blur) this.feltTexture = this.makeFeltTexture();
    this.board = new BoardLayer(art, blur);
    this.board.setFelt(this.feltTexture);
    this.felt.onPaint = () => this.feltChanged();
    this.stage.addChild(this.board);
    return this.board;
  }

  /** Calls `fn` once, after the first frame has reached the screen. */
  onFirstFrame(fn: () => void): void {
    this.firstFrame = fn;
    this.requestFrame();
  }

  setLayout(layout: TableLayout): void {
    this.layout = layout;
    this.felt.resize(layout.W, layout.H);
    this.board?.invalidate();
    this.requestFrame();
  }

  resize(W: number, H: number): void {
    this.app.renderer.resize(W, H);
  }

  // The felt again as a texture, for the blur behind the hand; made only when it is repainted.
  private makeFeltTexture(): Texture {
    return new Texture({ source: new CanvasSource({ resource: this.felt.canvas }) });
  }

  private feltChanged(): void {
    if (!this.feltTexture || !this.board) return;
    const old = this.feltTexture;
    this.feltTexture = this.makeFeltTexture();
    this.board.setFelt(this.feltTexture);
    old.destroy(true);
    this.requestFrame();
  }

  /** Whether a frame is still to be drawn: false once the table is at rest. */
  get drawing(): boolean {
    return this.frames.pending;
  }

  /** Something changed: a frame will be drawn. */
  requestFrame(): void {
    this.frames.request();
  }

  /** The camera moved: the board is placed again. */
  cameraMoved(): void {
    this.board?.invalidate();
    this.requestFrame();
  }

  private step(dt: number): boolean {
    const camera = this.camera;
    const board = this.board;
    const layout = this.layout;
    let moving = this.hand.advance(dt);
    if (!camera || !board || !layout) return moving;
    if (board.update(dt, camera)) moving = true;
    if (this.flights.advance(dt, board, camera)) moving = true;
    const o = this.outlineFor;
    if (o.layout !== layout || o.size !== this.hand.size) {
      o.layout = layout;
      o.size = this.hand.size;
      board.setHandOutline(handOutline(layout, o.size));
    }
    return moving;
  }

  private draw(): void {
    const layout = this.layout;
    if (layout) this.board?.refreshBlur(this.app.renderer, layout.W, layout.H);
    this.app.render();
    Ticker.system.update(performance.now());
    const first = this.firstFrame;
    if (first) {
      this.firstFrame = null;
      requestAnimationFrame(() => first());
    }
  }

  destroy(): void {
    this.frames.stop();
    this.hand.clear();
    this.flights.clear();
    this.felt.destroy();
    this.app.destroy(true, { children: true });
    this.feltTexture?.destroy(true);
  }
}
