// The table: felt, board, the user's hand and the cards in flight on PixiJS, driven by a table
// source (the local session or the online table) through the TableHost operations. Every change
// is recorded on plain fields and drawn by the one frame loop.

import { Application, Container } from 'pixi.js';
import { ObservableValue } from '../../base/observable.ts';
import {
  Board,
  type Card,
  cardId,
  compareCards,
  type DealResult,
  type DealState,
  type MatchResult,
  type MatchSnapshot,
  speedFactor,
} from '../../core/index.ts';
import { feltColours } from '../../theme/palette.ts';
import { BoardCamera, cellRect, formatZoomRatio, readZoomRatio } from '../camera/boardCamera.ts';
import { BoardGestures } from '../camera/gestures.ts';
import { contains } from '../layout/rect.ts';
import {
  cardScaleFor,
  computeLayout,
  dealOrigin,
  handOutline,
  type Insets,
  miniFanStart,
  NO_INSETS,
  slotOf,
  type TableLayout,
} from '../layout/tableLayout.ts';
import { HandFocus } from '../screen/handKeys.ts';
import {
  afterDealPauseMs,
  afterPassPauseMs,
  beforeDealOverMs,
  HandPrompt,
  HumanSeat,
  type PromptSettings,
  type TableHost,
} from '../session/index.ts';
import { TableModel } from '../tableModel.ts';
import { BoardLayer } from './boardLayer.ts';
import { type CardArt, type FaceLanguage, loadCardArt } from './cardArt.ts';
import { CardSprite } from './cardSprite.ts';
import { Felt } from './felt.ts';

export type TableSound = 'move' | 'shuffle' | 'alert';

export interface TableFeedback {
  playSound(sound: TableSound): void;
  tick(): void;
  bump(): void;
}

/** The settings the table reads, at the moment it needs them, and hears changes of. */
export interface TableSettings extends PromptSettings {
  readonly tableFelt: string;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** What drives the table: the local session or the online table. */
export interface TableSource {
  run(): Promise<unknown>;
  stop(): void;
  /** The running deal, when the source keeps one. */
  readonly deal?: DealState | null;
  /** Present on a local session: the table hands it to the save callback. */
  snapshot?(): MatchSnapshot;
  readonly stopped?: boolean;
}

export interface TableGameOptions {
  readonly names: readonly string[];
  readonly passPenalty: number;
  readonly settings: TableSettings;
  faceLanguage(): FaceLanguage;
  readonly feedback: TableFeedback;
  readonly zoom: { read(): Promise<string | null>; write(text: string): void };
  /** Called once the table has loaded; the table then awaits the source's `run`. */
  createSource(table: TableGame): TableSource;
  onDealOver(result: DealResult, totals: readonly number[]): Promise<void>;
  onMatchOver(result: MatchResult): Promise<void>;
  save?(snapshot: MatchSnapshot): void;
  onError(error: unknown): void;
}

const FLIGHT_PRIORITY = 100;
const HAND_PRIORITY = 10;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class TableGame implements TableHost {
  readonly humanSeat = new HumanSeat();
  readonly model: TableModel;
  /** The overlay lays itself out from this; null until the first layout. */
  readonly layout = new ObservableValue<TableLayout | null>(null);
  readonly wholeBoardVisible = new ObservableValue<boolean>(true);
  readonly firstFrameDone = new ObservableValue<boolean>(false);

  private app: Application | null = null;
  private art: CardArt | null = null;
  private camera: BoardCamera | null = null;
  private board: BoardLayer | null = null;
  private readonly felt = new Felt();
  private readonly stage = new Container();
  private hand: CardSprite[] = [];
  private readonly flights = new Set<CardSprite>();
  private prompt: HandPrompt | null = null;
  private source: TableSource | null = null;
  private lastDeal: DealState | null = null;
  private insets: Insets = NO_INSETS;
  private cardScale = 1;
  private destroyed = false;
  private readonly unbinds: (() => void)[] = [];
  private handPointer: number | null = null;
  private readonly keyFocus = new HandFocus();
  readonly gestures: BoardGestures;

  constructor(private readonly options: TableGameOptions) {
    this.model = new TableModel(options.names);
    this.stage.sortableChildren = true;
    this.felt.zIndex = 0;
    const table = this;
    this.gestures = new BoardGestures({
      get camera() {
        return table.camera;
      },
      get boardArea() {
        return table.layout.value?.board ?? null;
      },
      cameraChanged: (store) => this.cameraChanged(store),
    });
  }

  get currentDeal(): DealState | null {
    return this.source?.deal ?? this.lastDeal;
  }

  get session(): TableSource | null {
    return this.source;
  }

  /** A source without a deal of its own (the online table) names the deal before each step. */
  setCurrentDeal(deal: DealState): void {
    this.lastDeal = deal;
  }

  /** Seat names again (the language changed); counts, totals and pulses stay. */
  setNames(names: readonly string[]): void {
    this.model.setNames(names);
  }

  /** Builds the renderer in `parent`, loads the art and starts the source. */
  async mount(parent: HTMLElement): Promise<void> {
    const screenSide = Math.min(globalThis.screen?.width ?? 0, globalThis.screen?.height ?? 0);
    this.cardScale = cardScaleFor(screenSide, 1);
    const app = new Application();
    await app.init({
      preference: 'webgl',
      width: Math.max(1, parent.clientWidth),
      height: Math.max(1, parent.clientHeight),
      antialias: true,
      resolution: globalThis.devicePixelRatio || 1,
      autoDensity: true,
      backgroundAlpha: 0,
    });
    if (this.destroyed) {
      app.destroy(true);
      return;
    }
    this.app = app;
    const canvas = app.canvas;
    canvas.style.display = 'block';
    canvas.style.touchAction = 'none';
    parent.appendChild(canvas);

    const [art, storedRatio] = await Promise.all([
      loadCardArt(this.options.faceLanguage()),
      this.options.zoom.read().catch(() => null),
    ]);
    if (this.destroyed) return;
    this.art = art;
    await art.reloadFaces(this.options.faceLanguage()).catch(() => undefined);
    if (this.destroyed) return;

    const layout = this.computeLayout(parent.clientWidth, parent.clientHeight);
    this.camera = new BoardCamera(
      { area: layout.board, cardScale: layout.cardScale },
      readZoomRatio(storedRatio),
    );
    const withBlur = app.renderer.name !== 'canvas';
    this.board = new BoardLayer(art, withBlur);
    this.felt.setColours(feltColours(this.options.settings));
    this.felt.resize(layout.W, layout.H);
    this.stage.addChild(this.felt, this.board);
    app.stage.addChild(this.stage);
    this.publishLayout(layout);
    this.wholeBoardVisible.set(this.camera.wholeBoardVisible);

    const resize = new ResizeObserver(() => this.resize(parent.clientWidth, parent.clientHeight));
    resize.observe(parent);
    this.unbinds.push(() => resize.disconnect());
    this.bindInput(canvas);
    app.ticker.add((t) => this.frame(t.deltaMS / 1000));
    app.ticker.addOnce(() => requestAnimationFrame(() => this.firstFrameDone.set(true)));

    const settings = this.options.settings;
    this.prompt = new HandPrompt({
      seat: this.humanSeat,
      settings,
      feedback: this.options.feedback,
      view: {
        changed: () => this.promptChanged(),
        arrangeHand: (ms) => void this.arrangeHand(true, false, ms / 1000),
      },
    });
    const onSettings = () => this.settingsChanged();
    settings.addListener(onSettings);
    this.unbinds.push(() => settings.removeListener(onSettings));

    this.source = this.options.createSource(this);
    this.source.run().catch((error: unknown) => {
      if (!this.destroyed) this.options.onError(error);
    });
  }

  /** The screen's safe-area insets; a change lays the table out again. */
  setInsets(insets: Insets): void {
    const i = this.insets;
    if (i.l === insets.l && i.t === insets.t && i.r === insets.r && i.b === insets.b) return;
    this.insets = insets;
    const app = this.app;
    if (app && this.camera) this.layoutChanged(app.screen.width, app.screen.height);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.source?.stop();
    this.prompt?.dispose();
    for (const u of this.unbinds.splice(0)) u();
    for (const s of [...this.hand, ...this.flights]) s.destroy();
    this.hand = [];
    this.flights.clear();
    this.app?.destroy(true, { children: true });
    this.app = null;
  }

  // --- TableHost ---------------------------------------------------------------------------

  async startDeal(deal: DealState, resumed = false): Promise<void> {
    const board = this.board;
    const camera = this.camera;
    const art = this.art;
    // A source may still call after the screen has gone; nothing is drawn then.
    if (!board || !camera || !art || this.destroyed) return;
    this.lastDeal = deal;
    for (const s of [...this.hand, ...this.flights]) {
      this.stage.removeChild(s.view);
      s.destroy();
    }
    this.hand = [];
    this.flights.clear();
    this.handPointer = null;
    this.prompt?.resetHand();
    board.reset(resumed ? deal.board : new Board());
    camera.setBounds(board.boundsCells());
    if (!resumed) camera.openingView();
    this.cameraChanged(false);
    const origin = dealOrigin(this.layout.value!);
    const cards = deal.hand(0).slice().sort(compareCards);
    for (const c of cards) {
      const sprite = new CardSprite(c, art, true, origin, HAND_PRIORITY);
      this.hand.push(sprite);
      this.stage.addChild(sprite.view);
    }
    this.keyFocus.newHand(cards);
    this.syncFocus();
    this.model.setPrompt('none', false);
    this.model.refresh(deal, this.options.passPenalty, null);
    if (resumed) {
      this.arrangeHand(false, false);
    } else {
      this.options.feedback.playSound('shuffle');
      await this.arrangeHand(true, true);
      await sleep(afterDealPauseMs(this.options.settings.animationSpeed));
    }
    this.save();
  }

  async showTurn(seat: number): Promise<void> {
    const deal = this.currentDeal;
    if (deal) this.model.refresh(deal, this.options.passPenalty, seat);
  }

  async showPass(seat: number, deal: DealState): Promise<void> {
    this.lastDeal = deal;
    this.prompt?.clearPrompt();
    this.model.pulsePass(seat);
    this.save();
    await sleep(afterPassPauseMs(this.options.settings.animationSpeed));
  }

  async showPlay(seat: number, card: Card, deal: DealState): Promise<void> {
    const board = this.board;
    const camera = this.camera;
    const art = this.art;
    const layout = this.layout.value;
    if (!board || !camera || !art || !layout || this.destroyed) return;
    this.lastDeal = deal;
    this.prompt?.clearPrompt();
    this.model.refresh(deal, this.options.passPenalty, null);
    const sf = speedFactor(this.options.settings.animationSpeed);

    let sprite: CardSprite;
    let flipAt: number | null = null;
    if (seat === 0) {
      const j = this.hand.findIndex((s) => cardId(s.card) === cardId(card));
      if (j >= 0) {
        this.keyFocus.removing(this.handCards(), j);
        sprite = this.hand.splice(j, 1)[0]!;
        sprite.dimmed = sprite.lifted = sprite.hovered = sprite.focused = false;
        this.syncFocus();
        sprite.finish();
        void this.arrangeHand(true, false);
      } else {
        // A card the hand never showed (an online correction) comes from the middle.
        sprite = new CardSprite(card, art, true, dealOrigin(layout), FLIGHT_PRIORITY);
        this.stage.addChild(sprite.view);
      }
    } else {
      const before = deal.handSize(seat) + 1;
      const start = miniFanStart(layout, seat as 1 | 2 | 3, before);
      sprite = new CardSprite(card, art, false, start, FLIGHT_PRIORITY);
      this.stage.addChild(sprite.view);
      flipAt = 0.45;
    }
    sprite.priority = FLIGHT_PRIORITY;
    this.flights.add(sprite);

    board.openSuitFor(card);
    const cell = board.cellOf(card)!;
    camera.keepVisible({ col: cell.col, row: board.rows.targetOf(card.suit) ?? cell.row });
    this.cameraChanged(true);
    await sprite.moveTo(camera.toScreen(cellRect(cell.col, cell.row)), 0.55 * sf, flipAt);
    if (this.destroyed) return;

    this.flights.delete(sprite);
    this.stage.removeChild(sprite.view);
    sprite.destroy();
    board.land(card);
    camera.setBounds(board.boundsCells());
    this.cameraChanged(false);
    this.options.feedback.playSound('move');
    this.save();
  }

  async showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    this.prompt?.clearPrompt();
    this.model.setTotals(totals);
    this.options.feedback.playSound('alert');
    this.save();
    await sleep(beforeDealOverMs(this.options.settings.animationSpeed));
    if (this.destroyed) return;
    await this.options.onDealOver(result, totals);
  }

  async showMatchOver(result: MatchResult): Promise<void> {
    if (this.destroyed) return;
    await this.options.onMatchOver(result);
  }

  setTotals(totals: readonly number[]): void {
    this.model.setTotals(totals);
  }

  // --- hand -----------------------------------------------------------------------------

  /** The topmost hand card under the point, last in hand order first. */
  cardAt(x: number, y: number): CardSprite | null {
    for (let j = this.hand.length - 1; j >= 0; j--) {
      const s = this.hand[j]!;
      if (contains(s.rect, x, y)) return s;
    }
    return null;
  }

  /** Moves every hand card to its slot; resolves when all have arrived. */
  arrangeHand(animate: boolean, dealing: boolean, seconds?: number): Promise<void> {
    const layout = this.layout.value;
    if (!layout) return Promise.resolve();
    const sf = speedFactor(this.options.settings.animationSpeed);
    const n = this.hand.length;
    const moves = this.hand.map((s, j) => {
      s.priority = HAND_PRIORITY + j;
      const slot = slotOf(layout, j, n, s.lifted || s.hovered);
      if (!animate) {
        s.finish();
        return s.moveTo(slot, 0, null);
      }
      if (dealing) return s.moveTo(slot, 0.3 * sf, null, Math.round(j * 45 * sf) / 1000);
      return s.moveTo(slot, seconds ?? 0.22 * 0.8 * sf, null);
    });
    return Promise.all(moves).then(() => undefined);
  }

  private promptChanged(): void {
    const prompt = this.prompt;
    if (!prompt) return;
    for (const s of this.hand) {
      const m = prompt.marksOf(s.card);
      s.dimmed = m.dimmed;
      s.lifted = m.lifted;
      s.hovered = m.hovered;
      s.sync();
    }
    this.model.setPrompt(prompt.banner, prompt.passButton);
  }

  /** The Pass button of the overlay. */
  pressPass(): boolean {
    return this.prompt?.pressPass() ?? false;
  }

  // --- keyboard ---------------------------------------------------------------------------

  /** Left or Right: moves the keyboard focus over the hand (the first press shows it). */
  keyMove(delta: -1 | 1): void {
    if (this.destroyed || this.handPointer !== null) return;
    const before = this.keyFocus.current(this.handCards());
    const card = this.keyFocus.move(this.handCards(), delta, this.humanSeat.pending?.legal ?? []);
    this.syncFocus();
    if (card && (!before || cardId(card) !== cardId(before))) this.options.feedback.tick();
  }

  /** Enter or Space: the focused card is tapped, so confirmation and refusals work as for a tap. */
  keyPlay(): void {
    const prompt = this.prompt;
    if (!prompt || this.destroyed || this.handPointer !== null) return;
    const card = this.keyFocus.current(this.handCards());
    if (!card) {
      // The first press only shows where the keys are.
      this.keyMove(1);
      return;
    }
    prompt.pointerDown(card);
    prompt.pointerUp();
  }

  /** P: the same as the Pass button, which refuses while a card fits. */
  keyPass(): boolean {
    const passed = this.pressPass();
    if (!passed && this.humanSeat.pending) this.options.feedback.bump();
    return passed;
  }

  private handCards(): Card[] {
    return this.hand.map((s) => s.card);
  }

  private syncFocus(): void {
    const focused = this.keyFocus.current(this.handCards());
    for (const s of this.hand) {
      const on = focused !== null && cardId(s.card) === cardId(focused);
      if (s.focused !== on) {
        s.focused = on;
        s.sync();
      }
    }
  }

  // --- camera, layout, frames ---------------------------------------------------------------

  /** The fit button: toggles about the board area's centre. */
  fitBoard(): void {
    const camera = this.camera;
    const board = this.layout.value?.board;
    if (!camera || !board) return;
    camera.toggleAt((board.left + board.right) / 2, (board.top + board.bottom) / 2);
    this.cameraChanged(true);
  }

  /** The zoom hint asks for this: the whole board does not fit at a readable size. */
  get needsZoomHint(): boolean {
    const camera = this.camera;
    return camera !== null && camera.fitScale < 0.65;
  }

  private cameraChanged(store: boolean): void {
    const camera = this.camera;
    if (!camera) return;
    this.wholeBoardVisible.set(camera.wholeBoardVisible);
    if (store) this.options.zoom.write(formatZoomRatio(camera.ratio));
  }

  private computeLayout(W: number, H: number): TableLayout {
    return computeLayout({
      W: Math.max(1, W),
      H: Math.max(1, H),
      insets: this.insets,
      cardScale: this.cardScale,
    });
  }

  private resize(W: number, H: number): void {
    const app = this.app;
    if (!app || this.destroyed || W <= 0 || H <= 0) return;
    if (W === app.screen.width && H === app.screen.height) return;
    app.renderer.resize(W, H);
    this.layoutChanged(W, H);
  }

  private layoutChanged(W: number, H: number): void {
    const camera = this.camera;
    if (!camera) return;
    const layout = this.computeLayout(W, H);
    camera.rebind({ area: layout.board, cardScale: layout.cardScale });
    this.felt.resize(layout.W, layout.H);
    this.publishLayout(layout);
    void this.arrangeHand(false, false);
    this.cameraChanged(false);
  }

  private publishLayout(layout: TableLayout): void {
    this.layout.set(layout);
  }

  private frame(dt: number): void {
    const camera = this.camera;
    const board = this.board;
    const layout = this.layout.value;
    if (!camera || !board || !layout) return;
    board.update(dt, camera);
    for (const s of this.hand) s.advance(dt);
    for (const s of this.flights) {
      // Keep flying cards aimed at their cell while the camera moves and rows glide.
      const cell = board.cellOf(s.card);
      if (cell && s.tween) s.tween.to = camera.toScreen(cellRect(cell.col, cell.row));
      s.advance(dt);
    }
    board.setHandOutline(handOutline(layout, this.hand.length));
  }

  private settingsChanged(): void {
    this.felt.setColours(feltColours(this.options.settings));
    this.prompt?.settingsChanged();
    const art = this.art;
    const language = this.options.faceLanguage();
    if (art && art.faceLanguage !== language) {
      art
        .reloadFaces(language)
        .then(() => {
          if (this.destroyed) return;
          this.board?.setArt(art);
          for (const s of [...this.hand, ...this.flights]) s.view.setArt(art);
        })
        .catch(() => undefined);
    }
  }

  private save(): void {
    const source = this.source;
    const save = this.options.save;
    if (!source?.snapshot || source.stopped || !save || this.destroyed) return;
    save(source.snapshot());
  }

  // --- input ----------------------------------------------------------------------------

  private bindInput(canvas: HTMLCanvasElement): void {
    const at = (e: PointerEvent | WheelEvent) => {
      const r = canvas.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const { x, y } = at(e);
      canvas.setPointerCapture?.(e.pointerId);
      if (this.keyFocus.shown) {
        this.keyFocus.hide();
        this.syncFocus();
      }
      const sprite = this.gestures.multiTouch ? null : this.cardAt(x, y);
      if (sprite && this.handPointer === null) {
        this.handPointer = e.pointerId;
        this.prompt?.pointerDown(sprite.card);
      }
      this.gestures.pointerDown(e.pointerId, x, y, sprite === null);
    };
    const move = (e: PointerEvent) => {
      const { x, y } = at(e);
      if (e.pointerId === this.handPointer && !this.gestures.multiTouch) {
        this.prompt?.pointerMove(this.cardAt(x, y)?.card ?? null);
      }
      this.gestures.pointerMove(e.pointerId, x, y);
    };
    const up = (e: PointerEvent) => {
      const { x, y } = at(e);
      if (e.pointerId === this.handPointer) {
        this.handPointer = null;
        this.prompt?.pointerUp();
      }
      this.gestures.pointerUp(e.pointerId, x, y, e.timeStamp);
    };
    const cancel = (e: PointerEvent) => {
      if (e.pointerId === this.handPointer) {
        this.handPointer = null;
        this.prompt?.pointerCancel();
      }
      this.gestures.pointerCancel(e.pointerId);
    };
    let pinching = false;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const { x, y } = at(e);
      if (e.ctrlKey) {
        // A trackpad pinch arrives as a wheel with the control key held.
        if (!pinching) {
          pinching = true;
          this.gestures.panZoomStart();
          trackpadScale = 1;
        }
        trackpadScale *= Math.exp(-e.deltaY / 100);
        this.gestures.panZoomUpdate(0, 0, trackpadScale);
        clearTimeout(pinchEnd);
        pinchEnd = setTimeout(() => {
          pinching = false;
        }, 200);
        return;
      }
      this.gestures.wheel(e.deltaY, x, y);
    };
    let trackpadScale = 1;
    let pinchEnd: ReturnType<typeof setTimeout> | undefined;
    const contextMenu = (e: Event) => e.preventDefault();
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', cancel);
    canvas.addEventListener('wheel', wheel, { passive: false });
    canvas.addEventListener('contextmenu', contextMenu);
    this.unbinds.push(() => {
      clearTimeout(pinchEnd);
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', cancel);
      canvas.removeEventListener('wheel', wheel);
      canvas.removeEventListener('contextmenu', contextMenu);
    });
  }
}
