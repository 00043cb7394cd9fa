// The table: keeps what it shows as one state, changed through one door, `apply`. A change is
// recorded (and the match saved) first, then turned into flights and marks for the scene to
// draw. The table sources (the local session, the online table) reach it through the TableHost
// operations, which are built on `apply`.
//
// For code built on the table (an accessible mirror, hints, replays):
//   table.state           observable `TableState`: deal, board, hand, turn, fitting cards, totals
//   table.onChange(fn)    hears every applied change with the state after it; answers the unsubscribe
//   table.apply(change)   the one door; resolves when the change's animation is over
//   table.model           the seat labels, pass button and banner the overlay shows

import { ObservableValue } from '../../base/observable.ts';
import type { Card, DealResult, DealView, MatchResult } from '../../core/index.ts';
import { feltColours } from '../../theme/palette.ts';
import { BoardCamera, formatZoomRatio, readZoomRatio } from '../camera/boardCamera.ts';
import { BoardGestures } from '../camera/gestures.ts';
import type { Rect } from '../layout/rect.ts';
import {
  cardScaleFor,
  computeLayout,
  type Insets,
  NO_INSETS,
  type TableLayout,
} from '../layout/tableLayout.ts';
import {
  afterDealPauseMs,
  afterPassPauseMs,
  beforeDealOverMs,
  HandPrompt,
  HumanSeat,
  handRearrangeMs,
  type TableHost,
} from '../session/index.ts';
import { TableModel } from '../tableModel.ts';
import type { CardArt } from './cardArt.ts';
import { loadCardArt } from './cardArt.ts';
import { ChangeDrawing } from './changeDrawing.ts';
import { HandControl } from './handControl.ts';
import { bindTableInput } from './tableInput.ts';
import type { TableGameOptions, TableSource } from './tableOptions.ts';
import { TableScene } from './tableScene.ts';
import {
  type ChangeListener,
  EMPTY_TABLE,
  reduceTable,
  type TableChange,
  type TableState,
} from './tableState.ts';

export type {
  TableFeedback,
  TableGameOptions,
  TableSettings,
  TableSound,
  TableSource,
} from './tableOptions.ts';
export type { ChangeListener, TableChange, TableState } from './tableState.ts';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The browser tests read the placement of the board through a global when this stored flag is on.
function placementProbeOn(): boolean {
  try {
    return globalThis.localStorage?.getItem('vesk.test_placement_probe') === 'true';
  } catch {
    return false;
  }
}

// The changes after which the match is saved, before their flights start.
const SAVED_AFTER = new Set<TableChange['kind']>(['deal', 'play', 'pass', 'dealOver']);

// A trackpad or wheel gesture's zoom ratio is stored once it has rested this long.
const WHEEL_STORE_MS = 300;

export class TableGame implements TableHost {
  readonly humanSeat = new HumanSeat();
  readonly model: TableModel;
  /** The table's state; see the top of this file. */
  readonly state = new ObservableValue<TableState>(EMPTY_TABLE);
  /** The overlay lays itself out from this; null until the first layout. */
  readonly layout = new ObservableValue<TableLayout | null>(null);
  readonly wholeBoardVisible = new ObservableValue<boolean>(true);
  readonly firstFrameDone = new ObservableValue<boolean>(false);
  /** The zoom hint is read or not needed; a local table holds its first deal until then. */
  readonly zoomHintDone = new ObservableValue<boolean>(false);
  readonly gestures: BoardGestures;

  private scene: TableScene | null = null;
  private art: CardArt | null = null;
  private camera: BoardCamera | null = null;
  private prompt: HandPrompt | null = null;
  private source: TableSource | null = null;
  private insets: Insets = NO_INSETS;
  private cardScale = 1;
  private destroyed = false;
  private readonly unbinds: (() => void)[] = [];
  private readonly listeners = new Set<ChangeListener>();
  private readonly ringListeners = new Set<(card: Card | null) => void>();
  private readonly control: HandControl;
  private readonly drawing: ChangeDrawing;
  private ratioDirty = false;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: TableGameOptions) {
    this.model = new TableModel(options.names);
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
    this.control = new HandControl({
      seat: this.humanSeat,
      feedback: options.feedback,
      gestures: this.gestures,
      hand: () => this.scene?.hand ?? null,
      prompt: () => this.prompt,
      focusMoved: (card) => {
        for (const fn of this.ringListeners) fn(card);
      },
    });
    this.drawing = new ChangeDrawing({
      get scene() {
        return table.scene;
      },
      get camera() {
        return table.camera;
      },
      get art() {
        return table.art;
      },
      get layout() {
        return table.layout.value;
      },
      get prompt() {
        return table.prompt;
      },
      get hand() {
        return table.state.value.hand;
      },
      get gone() {
        return table.destroyed;
      },
      control: this.control,
      settings: options.settings,
      feedback: options.feedback,
      cameraChanged: (store) => this.cameraChanged(store),
      arrangeHand: () => this.arrangeHand(),
    });
  }

  get currentDeal(): DealView | null {
    return this.source?.deal?.shownTo(0) ?? this.state.value.deal;
  }

  get session(): TableSource | null {
    return this.source;
  }

  /** Hears every applied change with the state after it; answers the unsubscribe. */
  onChange(fn: ChangeListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** A source without a deal of its own (the online table) names the deal before each step. */
  setCurrentDeal(deal: DealView): void {
    void this.apply({ kind: 'correction', deal });
  }

  /** Seat names again (the language changed); counts, totals and pulses stay. */
  setNames(names: readonly string[]): void {
    this.model.setNames(names);
  }

  /** Builds the renderer in `parent`, loads the art and starts the source. */
  async mount(parent: HTMLElement): Promise<void> {
    const screenSide = Math.min(globalThis.screen?.width ?? 0, globalThis.screen?.height ?? 0);
    this.cardScale = cardScaleFor(screenSide, 1);
    const scene = await TableScene.create(parent, () => this.destroyed);
    if (!scene) return;
    this.scene = scene;
    this.unbinds.push(() => scene.destroy());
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
    scene.felt.setColours(feltColours(this.options.settings));
    scene.buildBoard(art, this.camera);
    this.publishLayout(layout);
    this.wholeBoardVisible.set(this.camera.wholeBoardVisible);

    const resize = new ResizeObserver(() => this.resize(parent.clientWidth, parent.clientHeight));
    resize.observe(parent);
    this.unbinds.push(() => resize.disconnect());
    this.unbinds.push(this.bindInput(scene.canvas));
    scene.onFirstFrame(() => this.firstFrameDone.set(true));

    const settings = this.options.settings;
    this.prompt = new HandPrompt({
      seat: this.humanSeat,
      settings,
      feedback: this.options.feedback,
      view: {
        changed: () => this.promptChanged(),
        arrangeHand: (ms) => void this.arrangeHand(ms),
      },
    });
    const onSettings = () => this.settingsChanged();
    settings.addListener(onSettings);
    this.unbinds.push(() => settings.removeListener(onSettings));

    if (placementProbeOn()) {
      (globalThis as { veskPlacement?: () => unknown }).veskPlacement = () => this.placement();
      this.unbinds.push(() => {
        delete (globalThis as { veskPlacement?: unknown }).veskPlacement;
      });
    }

    await this.options.beforeStart?.();
    if (this.destroyed) return;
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
    const scene = this.scene;
    if (scene && this.camera) this.relayout(scene.width, scene.height);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.source?.stop();
    this.prompt?.dispose();
    clearTimeout(this.wheelTimer);
    for (const u of this.unbinds.splice(0)) u();
    this.scene = null;
  }

  // --- the door -------------------------------------------------------------------------

  /**
   * Applies one change: the state and the seat labels first, the save next, then the flights.
   * Resolves when the change's animation is over (pauses between steps are the caller's).
   */
  apply(change: TableChange): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const next = reduceTable(this.state.value, change);
    switch (change.kind) {
      case 'deal':
        this.model.setPrompt('none', false);
        this.model.refresh(change.deal, this.options.passPenalty, null);
        break;
      case 'turn': {
        const deal = this.currentDeal;
        if (deal) this.model.refresh(deal, this.options.passPenalty, change.seat);
        break;
      }
      case 'play':
        this.prompt?.clearPrompt();
        this.model.refresh(change.deal, this.options.passPenalty, null);
        break;
      case 'pass':
        this.prompt?.clearPrompt();
        this.model.pulsePass(change.seat);
        break;
      case 'dealOver':
        this.prompt?.clearPrompt();
        this.model.setTotals(change.totals);
        break;
      case 'totals':
        this.model.setTotals(change.totals);
        break;
    }
    this.state.set(next);
    // Saved before anything flies: closing the page now keeps every move the screen shows.
    if (SAVED_AFTER.has(change.kind)) this.save();
    const shown = this.drawing.draw(change);
    for (const fn of [...this.listeners]) fn(change, next);
    return shown;
  }

  // --- TableHost ---------------------------------------------------------------------------

  async startDeal(deal: DealView, resumed = false): Promise<void> {
    // A source may still call after the screen has gone; nothing is drawn then.
    if (!this.scene?.board || this.destroyed) return;
    if (!resumed) this.options.feedback.playSound('shuffle');
    await this.apply({ kind: 'deal', deal, resumed });
    if (!resumed) await sleep(afterDealPauseMs(this.options.settings.animationSpeed));
  }

  async showTurn(seat: number): Promise<void> {
    await this.apply({ kind: 'turn', seat });
  }

  async showPass(seat: number, deal: DealView): Promise<void> {
    await this.apply({ kind: 'pass', seat, deal });
    await sleep(afterPassPauseMs(this.options.settings.animationSpeed));
  }

  async showPlay(seat: number, card: Card, deal: DealView): Promise<void> {
    if (!this.scene?.board || this.destroyed) return;
    await this.apply({ kind: 'play', seat, card, deal });
  }

  async showDealOver(result: DealResult, totals: readonly number[]): Promise<void> {
    await this.apply({ kind: 'dealOver', result, totals });
    this.options.feedback.playSound('alert');
    await sleep(beforeDealOverMs(this.options.settings.animationSpeed));
    if (this.destroyed) return;
    await this.options.onDealOver(result, totals);
  }

  async showMatchOver(result: MatchResult): Promise<void> {
    if (this.destroyed) return;
    await this.options.onMatchOver(result);
  }

  setTotals(totals: readonly number[]): void {
    void this.apply({ kind: 'totals', totals });
  }

  // --- hand -----------------------------------------------------------------------------

  /** Moves every hand card to its slot over `ms` (the hand's usual rearrangement when left out). */
  private arrangeHand(ms?: number): Promise<void> {
    const layout = this.layout.value;
    const scene = this.scene;
    if (!layout || !scene) return Promise.resolve();
    const seconds = (ms ?? handRearrangeMs(this.options.settings.animationSpeed)) / 1000;
    return scene.hand.arrange(layout, { seconds });
  }

  private promptChanged(): void {
    const prompt = this.prompt;
    if (!prompt) return;
    this.scene?.hand.mark(prompt);
    this.model.setPrompt(prompt.banner, prompt.passButton);
    const refused = prompt.refused;
    const at = refused ? this.scene?.hand.rectOf(refused.card) : null;
    this.model.setRefusal(refused && at ? { ...refused, at } : null);
    const fitting = this.humanSeat.pending?.legal ?? [];
    const s = this.state.value;
    if (s.fitting !== fitting && (s.fitting.length > 0 || fitting.length > 0)) {
      this.state.set({ ...s, fitting });
    }
  }

  /**
   * Lifts a card the hint suggests; the user still plays it, or another. A keyboard player's
   * focus goes to it too, so Enter plays it.
   */
  suggestCard(card: Card, focus: boolean): void {
    if (this.prompt?.suggest(card)) this.control.focusHint(card, focus);
  }

  /** The Pass button of the overlay. */
  pressPass(): boolean {
    return this.control.pressPass();
  }

  // --- keyboard ---------------------------------------------------------------------------

  /** Puts the keyboard ring on `card`, so the canvas shows the card a screen reader is on. */
  focusCard(card: Card): void {
    if (!this.destroyed) this.control.focusCard(card);
  }

  /** Hears the keyboard ring move (null when a pointer hid it); answers the unsubscribe. */
  onRingMove(fn: (card: Card | null) => void): () => void {
    this.ringListeners.add(fn);
    return () => this.ringListeners.delete(fn);
  }

  keyMove(delta: -1 | 1): void {
    if (!this.destroyed) this.control.keyMove(delta);
  }

  keyPlay(): void {
    if (!this.destroyed) this.control.keyPlay();
  }

  keyPass(): boolean {
    return this.control.keyPass();
  }

  // --- camera, layout -----------------------------------------------------------------------

  /** The fit button: toggles about the board area's centre. */
  fitBoard(): void {
    const camera = this.camera;
    const board = this.layout.value?.board;
    if (!camera || !board) return;
    camera.toggleAt((board.left + board.right) / 2, (board.top + board.bottom) / 2);
    this.cameraChanged(true);
    this.storeRatio();
  }

  /** A pan key: moves a zoomed-in board by (dx, dy) screen pixels. */
  keyPan(dx: number, dy: number): void {
    const camera = this.camera;
    if (!camera || this.destroyed) return;
    camera.pan(dx, dy);
    this.cameraChanged(false);
  }

  /** Resolves once the zoom hint is read or found not needed. */
  zoomHintSettled(): Promise<void> {
    if (this.zoomHintDone.value) return Promise.resolve();
    return new Promise<void>((go) => {
      const check = () => {
        if (!this.zoomHintDone.value && !this.destroyed) return;
        this.zoomHintDone.removeListener(check);
        go();
      };
      this.zoomHintDone.addListener(check);
    });
  }

  /** The zoom hint asks for this: the table starts closer than the whole board. */
  get needsZoomHint(): boolean {
    return this.camera?.startsZoomedIn ?? false;
  }

  // A gesture's ratio is written when the gesture ends, so an abandoned one stores nothing.
  private cameraChanged(store: boolean): void {
    const camera = this.camera;
    if (!camera) return;
    this.wholeBoardVisible.set(camera.wholeBoardVisible);
    if (store) this.ratioDirty = true;
    this.scene?.cameraMoved();
  }

  private storeRatio(): void {
    const camera = this.camera;
    if (!this.ratioDirty || !camera) return;
    this.ratioDirty = false;
    this.options.zoom.write(formatZoomRatio(camera.ratio));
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
    const scene = this.scene;
    if (!scene || this.destroyed || W <= 0 || H <= 0) return;
    if (W === scene.width && H === scene.height) return;
    scene.resize(W, H);
    this.relayout(W, H);
  }

  private relayout(W: number, H: number): void {
    const camera = this.camera;
    if (!camera) return;
    const layout = this.computeLayout(W, H);
    camera.rebind({ area: layout.board, cardScale: layout.cardScale });
    this.publishLayout(layout);
    this.cameraChanged(false);
  }

  private publishLayout(layout: TableLayout): void {
    this.layout.set(layout);
    void this.apply({ kind: 'layout', layout });
  }

  private settingsChanged(): void {
    const scene = this.scene;
    scene?.felt.setColours(feltColours(this.options.settings));
    this.prompt?.settingsChanged();
    const art = this.art;
    const language = this.options.faceLanguage();
    if (art && art.faceLanguage !== language) {
      art
        .reloadFaces(language)
        .then(() => {
          if (this.destroyed || !this.scene) return;
          this.scene.board?.setArt(art);
          this.scene.hand.setArt(art);
          this.scene.flights.setArt(art);
          this.scene.requestFrame();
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

  /** Where every card of the deal's board is on screen now, or will be when it lands. */
  boardCardRects(): Rect[] {
    const camera = this.camera;
    const cells = this.scene?.board?.targetCells() ?? [];
    return camera ? cells.map((c) => camera.toScreen(camera.cellRect(c.col, c.row))) : [];
  }

  /** Where the board's cards and the board area are on screen now, for the browser tests. */
  private placement(): { board: Rect | null; cards: Rect[]; resting: boolean } {
    return {
      board: this.layout.value?.board ?? null,
      cards: this.boardCardRects(),
      resting: this.scene !== null && !this.scene.drawing,
    };
  }

  // --- input ----------------------------------------------------------------------------

  /**
   * The menu's edge swipe took the pointer: the table forgets it without acting on it. No card
   * is played or left hovered, the board goes back to where it was, no zoom ratio is stored.
   */
  abandonPointer(id: number): void {
    if (this.control.abandon(id)) this.ratioDirty = false;
  }

  private bindInput(canvas: HTMLCanvasElement): () => void {
    const gestureEnd = () => {
      if (!this.gestures.multiTouch) this.storeRatio();
    };
    return bindTableInput(canvas, {
      pointerDown: (id, x, y) => this.control.pointerDown(id, x, y),
      pointerMove: (id, x, y) => this.control.pointerMove(id, x, y),
      pointerUp: (id, x, y, t) => {
        this.control.pointerUp(id, x, y, t);
        gestureEnd();
      },
      pointerCancel: (id) => {
        this.control.pointerCancel(id);
        gestureEnd();
      },
      wheel: (e, x, y) => {
        this.gestures.wheelInput(e, x, y);
        clearTimeout(this.wheelTimer);
        this.wheelTimer = setTimeout(() => this.storeRatio(), WHEEL_STORE_MS);
      },
    });
  }
}
