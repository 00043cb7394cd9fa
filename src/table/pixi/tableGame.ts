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
import {
  type Card,
  cardId,
  compareCards,
  type DealResult,
  type DealState,
  type MatchResult,
  type MatchSnapshot,
} from '../../core/index.ts';
import { feltColours } from '../../theme/palette.ts';
import { BoardCamera, formatZoomRatio, readZoomRatio } from '../camera/boardCamera.ts';
import { BoardGestures } from '../camera/gestures.ts';
import {
  cardScaleFor,
  computeLayout,
  dealOrigin,
  type Insets,
  miniFanStart,
  NO_INSETS,
  type TableLayout,
} from '../layout/tableLayout.ts';
import { HandFocus } from '../screen/handKeys.ts';
import {
  afterDealPauseMs,
  afterPassPauseMs,
  beforeDealOverMs,
  cardFlightMs,
  dealtCardDelayMs,
  dealtCardFlightMs,
  HandPrompt,
  HumanSeat,
  handRearrangeMs,
  type PromptSettings,
  type TableHost,
} from '../session/index.ts';
import { TableModel } from '../tableModel.ts';
import type { CardArt, FaceLanguage } from './cardArt.ts';
import { loadCardArt } from './cardArt.ts';
import type { CardSprite } from './cardSprite.ts';
import { bindTableInput } from './tableInput.ts';
import { TableScene } from './tableScene.ts';
import {
  type ChangeListener,
  EMPTY_TABLE,
  type TableChange,
  type TableState,
} from './tableState.ts';

export type { ChangeListener, TableChange, TableState } from './tableState.ts';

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

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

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
  private handPointer: number | null = null;
  private readonly keyFocus = new HandFocus();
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
  }

  get currentDeal(): DealState | null {
    return this.source?.deal ?? this.state.value.deal;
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
  setCurrentDeal(deal: DealState): void {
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
    const before = this.state.value;
    let next: TableState = { ...before, version: before.version + 1 };
    switch (change.kind) {
      case 'deal': {
        const hand = change.deal.hand(0).slice().sort(compareCards);
        next = {
          ...next,
          deal: change.deal,
          board: change.deal.board,
          hand,
          turn: null,
          fitting: [],
        };
        this.model.setPrompt('none', false);
        this.model.refresh(change.deal, this.options.passPenalty, null);
        break;
      }
      case 'turn':
        next = { ...next, turn: change.seat };
        if (next.deal) this.model.refresh(next.deal, this.options.passPenalty, change.seat);
        break;
      case 'play': {
        const hand =
          change.seat === 0
            ? before.hand.filter((c) => cardId(c) !== cardId(change.card))
            : before.hand;
        next = {
          ...next,
          deal: change.deal,
          board: change.deal.board,
          hand,
          turn: null,
          fitting: [],
        };
        this.prompt?.clearPrompt();
        this.model.refresh(change.deal, this.options.passPenalty, null);
        break;
      }
      case 'pass':
        next = { ...next, deal: change.deal, turn: null, fitting: [] };
        this.prompt?.clearPrompt();
        this.model.pulsePass(change.seat);
        break;
      case 'correction':
        next = { ...next, deal: change.deal, board: change.deal.board };
        break;
      case 'dealOver':
        next = { ...next, totals: change.totals, turn: null, fitting: [] };
        this.prompt?.clearPrompt();
        this.model.setTotals(change.totals);
        break;
      case 'totals':
        next = { ...next, totals: change.totals };
        this.model.setTotals(change.totals);
        break;
      case 'layout':
        next = { ...next, layout: change.layout };
        break;
    }
    this.state.set(next);
    // Saved before anything flies: closing the page now keeps every move the screen shows.
    if (change.kind === 'deal' || change.kind === 'play' || change.kind === 'pass') this.save();
    if (change.kind === 'dealOver') this.save();
    const shown = this.draw(change);
    for (const fn of [...this.listeners]) fn(change, next);
    return shown;
  }

  /** Turns an applied change into what the scene draws. */
  private draw(change: TableChange): Promise<void> {
    const scene = this.scene;
    const board = scene?.board;
    const camera = this.camera;
    const art = this.art;
    const layout = this.layout.value;
    if (!scene || !board || !camera || !art || !layout) return Promise.resolve();
    switch (change.kind) {
      case 'deal': {
        scene.flights.clear();
        this.handPointer = null;
        this.prompt?.resetHand();
        board.reset(change.deal.board);
        camera.setBounds(board.boundsCells());
        if (!change.resumed) camera.openingView();
        this.cameraChanged(false);
        const hand = this.state.value.hand;
        scene.hand.reset(hand, art, dealOrigin(layout));
        this.keyFocus.newHand(hand);
        this.syncFocus();
        if (change.resumed) return scene.hand.arrange(layout, null);
        const speed = this.options.settings.animationSpeed;
        return scene.hand.arrange(layout, {
          seconds: dealtCardFlightMs(speed) / 1000,
          delay: (j) => dealtCardDelayMs(speed, j) / 1000,
        });
      }
      case 'play':
        return this.fly(change.seat, change.card, change.deal);
      case 'correction':
        board.correct(change.deal.board);
        camera.setBounds(board.boundsCells());
        this.cameraChanged(false);
        return Promise.resolve();
      case 'layout':
        scene.setLayout(change.layout);
        return scene.hand.arrange(change.layout, null);
      default:
        return Promise.resolve();
    }
  }

  private async fly(seat: number, card: Card, deal: DealState): Promise<void> {
    const scene = this.scene!;
    const board = scene.board!;
    const camera = this.camera!;
    const art = this.art!;
    const layout = this.layout.value!;
    let sprite: CardSprite | null = null;
    let flipAt: number | null = null;
    if (seat === 0) {
      const before = scene.hand.cards;
      const j = before.findIndex((c) => cardId(c) === cardId(card));
      if (j >= 0) this.keyFocus.removing(before, j);
      sprite = scene.hand.take(card);
      this.syncFocus();
      if (sprite) void this.arrangeHand();
    }
    if (!sprite) {
      // An opponent's card leaves the top of its fan face down; a card the hand never showed (an
      // online correction) comes from the middle.
      const from =
        seat === 0
          ? dealOrigin(layout)
          : miniFanStart(layout, seat as 1 | 2 | 3, deal.handSize(seat) + 1);
      sprite = scene.flights.spriteAt(card, art, seat === 0, from);
      if (seat !== 0) flipAt = 0.45;
    }
    board.play(deal.board, card);
    const cell = board.cellOf(card)!;
    camera.keepVisible({ col: cell.col, row: board.rows.targetOf(card.suit) ?? cell.row });
    this.cameraChanged(false);
    const seconds = cardFlightMs(this.options.settings.animationSpeed) / 1000;
    await scene.flights.fly(sprite, board, camera, seconds, flipAt);
    if (this.destroyed) return;
    board.land(card);
    camera.setBounds(board.boundsCells());
    this.cameraChanged(false);
    this.options.feedback.playSound('move');
  }

  // --- TableHost ---------------------------------------------------------------------------

  async startDeal(deal: DealState, resumed = false): Promise<void> {
    // A source may still call after the screen has gone; nothing is drawn then.
    if (!this.scene?.board || this.destroyed) return;
    if (!resumed) this.options.feedback.playSound('shuffle');
    await this.apply({ kind: 'deal', deal, resumed });
    if (!resumed) await sleep(afterDealPauseMs(this.options.settings.animationSpeed));
  }

  async showTurn(seat: number): Promise<void> {
    await this.apply({ kind: 'turn', seat });
  }

  async showPass(seat: number, deal: DealState): Promise<void> {
    await this.apply({ kind: 'pass', seat, deal });
    await sleep(afterPassPauseMs(this.options.settings.animationSpeed));
  }

  async showPlay(seat: number, card: Card, deal: DealState): Promise<void> {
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
    const fitting = this.humanSeat.pending?.legal ?? [];
    const s = this.state.value;
    if (s.fitting !== fitting && (s.fitting.length > 0 || fitting.length > 0)) {
      this.state.set({ ...s, fitting });
    }
  }

  /** The Pass button of the overlay. */
  pressPass(): boolean {
    return this.prompt?.pressPass() ?? false;
  }

  // --- keyboard ---------------------------------------------------------------------------

  /** Left or Right: moves the keyboard focus over the hand (the first press shows it). */
  keyMove(delta: -1 | 1): void {
    if (this.destroyed || this.handPointer !== null) return;
    const cards = this.handCards();
    const before = this.keyFocus.current(cards);
    const card = this.keyFocus.move(cards, delta, this.humanSeat.pending?.legal ?? []);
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
    return this.scene?.hand.cards ?? [];
  }

  private syncFocus(): void {
    this.scene?.hand.focus(this.keyFocus.current(this.handCards()));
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

  /** The zoom hint asks for this: the whole board does not fit at a readable size. */
  get needsZoomHint(): boolean {
    const camera = this.camera;
    return camera !== null && camera.fitScale < 0.65;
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

  // --- input ----------------------------------------------------------------------------

  /**
   * The menu's edge swipe took the pointer: the table forgets it without acting on it. No card
   * is played or left hovered, the board goes back to where it was, no zoom ratio is stored.
   */
  abandonPointer(id: number): void {
    if (id === this.handPointer) {
      this.handPointer = null;
      this.prompt?.pointerAbort();
    }
    if (this.gestures.abandon(id)) this.ratioDirty = false;
  }

  private bindInput(canvas: HTMLCanvasElement): () => void {
    return bindTableInput(canvas, {
      pointerDown: (id, x, y) => {
        if (this.keyFocus.shown) {
          this.keyFocus.hide();
          this.syncFocus();
        }
        if (this.handPointer !== null && id !== this.handPointer) {
          // A second finger makes it a pinch: the card under the first is let go unplayed.
          this.handPointer = null;
          this.prompt?.pointerAbort();
        }
        const held = this.gestures.multiTouch || this.gestures.pointerCount > 0;
        const card = held ? null : (this.scene?.hand.cardAt(x, y) ?? null);
        if (card && this.handPointer === null) {
          this.handPointer = id;
          this.prompt?.pointerDown(card);
        }
        this.gestures.pointerDown(id, x, y, card === null);
      },
      pointerMove: (id, x, y) => {
        if (id === this.handPointer && !this.gestures.multiTouch) {
          this.prompt?.pointerMove(this.scene?.hand.cardAt(x, y) ?? null);
        }
        this.gestures.pointerMove(id, x, y);
      },
      pointerUp: (id, x, y, t) => {
        if (id === this.handPointer) {
          this.handPointer = null;
          this.prompt?.pointerUp();
        }
        this.gestures.pointerUp(id, x, y, t);
        if (!this.gestures.multiTouch) this.storeRatio();
      },
      pointerCancel: (id) => {
        if (id === this.handPointer) {
          this.handPointer = null;
          this.prompt?.pointerCancel();
        }
        this.gestures.pointerCancel(id);
        if (!this.gestures.multiTouch) this.storeRatio();
      },
      wheel: (e, x, y) => {
        this.gestures.wheelInput(e, x, y);
        clearTimeout(this.wheelTimer);
        this.wheelTimer = setTimeout(() => this.storeRatio(), WHEEL_STORE_MS);
      },
    });
  }
}
