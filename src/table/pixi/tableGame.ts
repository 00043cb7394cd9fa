// The table: its state is one value in a store, changed through one door, `apply`. The store
// runs the reducer and hands the difference of the two values to the drawing. The sources (the
// local session, the online table) reach it through the steps of `TableSteps`, built on `apply`.
//
// For code built on the table (an accessible mirror, hints, replays):
//   table.state           observable `TableState`: deal, seats, prompt, marks, refusal, layout
//   table.onChange(fn)    hears every applied change with the state after it; answers the unsubscribe
//   table.apply(change)   the one door; resolves when the change's animation is over

import { ObservableValue } from '../../base/observable.ts';
import type { Card } from '../../core/index.ts';
import { displayShortSide, placementProbeOn } from '../../platform/device.ts';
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
import { HandPrompt, handRearrangeMs, type TableHost, TableSteps } from '../session/index.ts';
import type { DrawPlan } from '../state/diff.ts';
import {
  emptyTable,
  type RefusalNote,
  type TableChange,
  type TableState,
} from '../state/tableState.ts';
import { type ChangeListener, TableStore } from '../state/tableStore.ts';
import type { CardArt } from './cardArt.ts';
import { loadCardArt } from './cardArt.ts';
import { ChangeDrawing } from './changeDrawing.ts';
import { HandControl } from './handControl.ts';
import { bindTableInput } from './tableInput.ts';
import type { TableGameOptions, TableSource } from './tableOptions.ts';
import { TableScene } from './tableScene.ts';

export type {
  TableFeedback,
  TableGameOptions,
  TableSettings,
  TableSound,
  TableSource,
} from './tableOptions.ts';

// A trackpad or wheel gesture's zoom ratio is stored once it has rested this long.
const WHEEL_STORE_MS = 300;

export class TableGame {
  /** The steps the table's source calls. */
  readonly host: TableSteps;
  readonly #store: TableStore;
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
  private readonly ringListeners = new Set<(card: Card | null) => void>();
  private readonly control: HandControl;
  private readonly drawing: ChangeDrawing;
  private ratioDirty = false;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: TableGameOptions) {
    this.#store = new TableStore(emptyTable(options.names, options.passPenalty));
    this.#store.drawWith((plan, after) => this.draw(plan, after));
    this.host = new TableSteps(this, {
      speed: () => options.settings.animationSpeed,
      playSound: (sound) => options.feedback.playSound(sound),
      onDealOver: (result, totals) => options.onDealOver(result, totals),
      onMatchOver: (result) => options.onMatchOver(result),
      gone: () => this.destroyed || !this.scene?.board,
    });
    const table = this;
    this.gestures = new BoardGestures({
      get camera() {
        return table.camera;
      },
      get boardArea() {
        return table.state.value.layout?.board ?? null;
      },
      cameraChanged: (store) => this.cameraChanged(store),
    });
    this.control = new HandControl({
      seat: this.host.humanSeat,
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

  /** The table's state; see the top of this file. */
  get state(): ObservableValue<TableState> {
    return this.#store.state;
  }

  get humanSeat(): TableHost['humanSeat'] {
    return this.host.humanSeat;
  }

  /** Hears every applied change with the state after it; answers the unsubscribe. */
  onChange(fn: ChangeListener): () => void {
    return this.#store.onChange(fn);
  }

  /** Seat names again (the language changed); counts, totals and pulses stay. */
  setNames(names: readonly string[]): void {
    const seats = this.state.value.seats;
    if (seats.every((s, i) => s.name === (names[i] ?? s.name))) return;
    void this.apply({ kind: 'names', names });
  }

  /** Builds the renderer in `parent`, loads the art and starts the source. */
  async mount(parent: HTMLElement): Promise<void> {
    this.cardScale = cardScaleFor(displayShortSide(), 1);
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
      seat: this.host.humanSeat,
      settings,
      feedback: this.options.feedback,
      view: {
        changed: () => this.promptChanged(),
        arrangeHand: (ms) => void this.arrangeHand(ms),
        userToMove: () => this.state.value.turn === 0,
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
    this.source = this.options.createSource(this.host);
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

  /** Applies one change through the store; resolves when the change's animation is over. */
  apply(change: TableChange): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    // A move or a deal's end closes the user's prompt before the step is shown.
    if (change.kind === 'play' || change.kind === 'pass' || change.kind === 'dealOver') {
      this.prompt?.clearPrompt();
    }
    const shown = this.#store.apply(change);
    if (change.kind === 'deal') this.prompt?.resetHand();
    return shown;
  }

  private draw(plan: DrawPlan, after: TableState): Promise<void> {
    return this.drawing.draw(plan, after);
  }

  // --- hand -----------------------------------------------------------------------------

  /** Moves every hand card to its slot over `ms` (the hand's usual rearrangement when left out). */
  private arrangeHand(ms?: number): Promise<void> {
    const layout = this.state.value.layout;
    const scene = this.scene;
    if (!layout || !scene) return Promise.resolve();
    const seconds = (ms ?? handRearrangeMs(this.options.settings.animationSpeed)) / 1000;
    return scene.hand.arrange(layout, { seconds });
  }

  // The prompt reports through the door like every other change.
  private promptChanged(): void {
    const prompt = this.prompt;
    if (!prompt || this.destroyed) return;
    const refused = prompt.refused;
    const at = refused ? this.scene?.hand.rectOf(refused.card) : null;
    const was = this.state.value.refusal;
    const refusal: RefusalNote | null =
      refused && at
        ? was?.card === refused.card && was.reason === refused.reason
          ? was
          : { ...refused, at }
        : null;
    void this.apply({
      kind: 'prompt',
      request: this.host.humanSeat.pending,
      marks: prompt.marks,
      banner: prompt.banner,
      passButton: prompt.passButton,
      refusal,
    });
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

  /** A card pressed in the hand's mirror, tapped as a touch would; answers whether it was played. */
  tapCard(card: Card): boolean {
    return !this.destroyed && this.control.tapCard(card);
  }

  // --- camera, layout -----------------------------------------------------------------------

  /** The fit button: toggles about the board area's centre. */
  fitBoard(): void {
    const camera = this.camera;
    const board = this.state.value.layout?.board;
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

  /** Where every card of the deal's board is on screen now, or will be when it lands. */
  boardCardRects(): Rect[] {
    const camera = this.camera;
    const cells = this.scene?.board?.targetCells() ?? [];
    return camera ? cells.map((c) => camera.toScreen(camera.cellRect(c.col, c.row))) : [];
  }

  /** Where the board's cards and the board area are on screen now, for the browser tests. */
  private placement(): { board: Rect | null; cards: Rect[]; resting: boolean } {
    return {
      board: this.state.value.layout?.board ?? null,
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
