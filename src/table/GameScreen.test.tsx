// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ObservableValue } from '../base/observable.ts';
import type { OnlineTable } from '../online/index.ts';
import { dialogTitle, type Harness, mountShell } from '../shell/testHarness.tsx';
import { GameScreen } from './GameScreen.tsx';
import { computeLayout, NO_INSETS } from './layout/tableLayout.ts';
import type { TableGameOptions, TableSource } from './pixi/tableGame.ts';
import { emptyTable, type TableState } from './state/tableState.ts';

// The drawn table needs a GPU; the screen only needs its observable face and its source.
const made: FakeTable[] = [];
/**
 * Stands in for TableGame: it keeps real observable state for the screen to render from, records
 * the keys it is sent, and draws nothing. Each instance adds itself to `made`, so a test can reach
 * the table the screen built and count how many were built.
 */
class FakeTable {
  readonly state: ObservableValue<TableState>;
  readonly wholeBoardVisible = new ObservableValue(true);
  readonly firstFrameDone = new ObservableValue(true);
  readonly needsZoomHint = false;
  session: TableSource | null = null;
  stopped = false;
  readonly humanSeat = { pending: null, playCard: () => false };
  onChange(): () => void {
    return () => {};
  }
  constructor(readonly options: TableGameOptions) {
    const layout = computeLayout({ W: 360, H: 740, insets: NO_INSETS, cardScale: 1 });
    // The empty state takes its names and pass penalty from the options the screen passed in, so
    // what the overlay shows can be traced back to the room or the local match.
    this.state = new ObservableValue({
      ...emptyTable(options.names, options.passPenalty),
      layout,
    });
    made.push(this);
  }
  async mount(): Promise<void> {
    // The session comes from the screen's own `createSource`, so the local or online choice under
    // test is the real one. The run is not awaited, because it may stay pending for the whole
    // test.
    this.session = this.options.createSource(this as never);
    void this.session.run();
  }
  /** A local session stops at its first deal, which is all these tests need. */
  startDeal(): Promise<void> {
    return new Promise(() => {});
  }
  setTotals(): void {}
  setInsets(): void {}
  /**
   * Puts new seat objects in a new state, so listeners see a change. `names` needs one entry per
   * seat, in seat order.
   */
  setNames(names: readonly string[]): void {
    const s = this.state.value;
    this.state.set({ ...s, seats: s.seats.map((seat, i) => ({ ...seat, name: names[i]! })) });
  }
  destroy(): void {
    this.session?.stop();
  }
  fitBoard(): void {}
  pressPass(): boolean {
    return false;
  }
  readonly keys: string[] = [];
  keyMove(delta: number): void {
    // Only the sign is kept: -1 is recorded as 'left', 1 as 'right'.
    this.keys.push(delta < 0 ? 'left' : 'right');
  }
  keyPlay(): void {
    this.keys.push('play');
  }
  keyPass(): boolean {
    this.keys.push('pass');
    return true;
  }
}
// Read late: the mock is hoisted above the class.
vi.mock('./pixi/tableGame.ts', () => ({
  // The factory runs while GameScreen is being imported, before the class statement has been
  // reached. A plain property would read `FakeTable` too early and throw; the getter waits until
  // the screen asks for it.
  get TableGame() {
    return FakeTable;
  },
}));

function fakeOnline() {
  // One mock serves as both `release` and `leave`, so an assertion on `online.leave` also sees a
  // release.
  const leave = vi.fn();
  return {
    houseRules: { passPenalty: 3, matchLimit: 100 },
    seatNames: ['Ann', 'Computer 1', 'Bob', 'Computer 2'],
    history: [],
    totals: [0, 0, 0, 0],
    client: { link: new ObservableValue<string>('connected') },
    ended: new ObservableValue(false),
    roomState: new ObservableValue(null),
    error: new ObservableValue<{ code: string; message: string } | null>(null),
    waitingForNext: new ObservableValue(false),
    nextDealStarted: new ObservableValue(false),
    watching: false,
    watchers: 0,
    readyList: [],
    rematch: false,
    attach: vi.fn(() => new Promise<void>(() => {})),
    playAgain: vi.fn(() => false),
    // Without a rematch, the screen's release is a leave.
    release: leave,
    leave,
  };
}

let h: Harness;
afterEach(() => {
  // `h` is still unset if the first test fails before mounting, hence the optional call.
  h?.dispose();
  // Emptied in place, since FakeTable pushes to this same array; `made[0]` is then the current
  // test's table.
  made.length = 0;
});

/**
 * Names in document order, where the user's own seat comes last: Ann is seat 0 of the room but the
 * fourth name read here.
 */
const seatNames = () => h.$$('.vt-seat-name').map((e) => e.textContent);

async function open(game: () => preact.ComponentChild) {
  h = await mountShell({ routes: { '/game': game } });
  // The push is not awaited; the flush after it gives the page time to render and build its table.
  void h.nav.pushNamed('/game');
  await h.flush();
}

describe('game screen over an online table', () => {
  test('drives the table from the room, with its names and rules', async () => {
    const online = fakeOnline();
    await open(() => (
      <GameScreen
        online={online as unknown as OnlineTable}
        openGameMenu={async () => undefined}
        leave={() => {}}
      />
    ));
    const table = made[0]!;
    expect(online.attach).toHaveBeenCalledWith(table);
    expect(table.options.passPenalty).toBe(3);
    expect(seatNames()).toEqual(['Computer 1', 'Bob', 'Computer 2', 'Ann']);
  });

  test('the back action opens the menu in online mode, and a new-game answer restarts nothing', async () => {
    const online = fakeOnline();
    const menu = vi.fn(async () => 'newGame' as const);
    await open(() => (
      <GameScreen online={online as unknown as OnlineTable} openGameMenu={menu} leave={() => {}} />
    ));
    h.nav.back();
    await h.flush();
    expect(menu).toHaveBeenCalledWith('online');
    // The menu did answer 'newGame', so a single table here shows that the online game ignored
    // that answer.
    expect(made).toHaveLength(1);
    expect(online.leave).not.toHaveBeenCalled();
  });

  test('shows the connection banner while the link is down, and leaves the table on closing', async () => {
    const online = fakeOnline();
    await open(() => (
      <GameScreen
        online={online as unknown as OnlineTable}
        openGameMenu={async () => undefined}
        leave={() => {}}
      />
    ));
    expect(h.$('[data-online-banner]')).toBeNull();
    online.client.link.set('reconnecting');
    await h.flush();
    expect(h.$('[data-online-banner]')?.textContent).toBe('Reconnecting…');
    // `pop` closes the page outright, where `back` in the test above is answered by opening the
    // menu.
    h.nav.pop();
    // Polled, as the release may come some time after the page has gone.
    await vi.waitFor(() => expect(online.leave).toHaveBeenCalled());
  });

  test('a room that is gone ends the game with the dialog, then goes back to the menu', async () => {
    const online = fakeOnline();
    await open(() => (
      <GameScreen
        online={online as unknown as OnlineTable}
        openGameMenu={async () => undefined}
        leave={() => {}}
      />
    ));
    // The message is empty on purpose: the sentence expected in the dialog has to come from the
    // code.
    online.error.set({ code: 'table_stuck', message: '' });
    await h.flush();
    expect(dialogTitle(h)).toBe('Game over');
    expect(h.$('.vesk-dialog-barrier')?.textContent).toContain('The table stopped responding');
    h.$('.vesk-dialog-barrier button')?.click();
    await h.flush();
    // Two pages were stacked, the first one and the game; one left means the game page was closed.
    expect(h.nav.pages).toHaveLength(1);
  });
});

describe('game screen of a local match', () => {
  test('seat names follow a language change mid-game without a new table', async () => {
    await open(() => <GameScreen openGameMenu={async () => undefined} leave={() => {}} />);
    const english = seatNames();
    expect(english.at(-1)).toBe('You');
    h.settings.setLanguage('russian');
    await h.flush();
    const russian = seatNames();
    expect(russian.at(-1)).toBe('Вы');
    // Each of the three opponents is compared with its own English name, so one left untranslated
    // fails the test.
    expect(russian.slice(0, 3).every((n, i) => n !== english[i])).toBe(true);
    expect(made).toHaveLength(1);
  });
});

describe('the keyboard on the game screen', () => {
  // Sends a bubbling keydown, from the body unless a target is given, as when no control has the
  // focus. `init` comes last, so it can add a modifier or `repeat`.
  const press = (key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));

  async function openLocal(menu = vi.fn(async () => undefined)) {
    await open(() => <GameScreen openGameMenu={menu} leave={() => {}} />);
    return { table: made[0]!, menu };
  }

  test('arrows, Enter, Space and P reach the table; Escape opens the game menu', async () => {
    const { table, menu } = await openLocal();
    for (const key of ['ArrowRight', 'ArrowLeft', 'Enter', ' ', 'p']) press(key);
    // Five presses give five entries in order; Enter and Space both count as 'play'.
    expect(table.keys).toEqual(['right', 'left', 'play', 'play', 'pass']);
    press('Escape');
    await h.flush();
    expect(menu).toHaveBeenCalledWith('singlePlayer');
  });

  test('a held Enter plays once, while a held arrow keeps moving', async () => {
    const { table } = await openLocal();
    press('Enter');
    // `repeat` is what the browser sets on the extra keydowns of a held key.
    press('Enter', document.body, { repeat: true });
    press('ArrowRight');
    press('ArrowRight', document.body, { repeat: true });
    expect(table.keys).toEqual(['play', 'right', 'right']);
  });

  test('Enter on a focused button presses the button; an arrow brings the keys back to the hand', async () => {
    const { table } = await openLocal();
    const scores = h.$('.vt-score-button') as HTMLButtonElement;
    scores.focus();
    // Sent to the button itself. The missing 'play' in the next check shows that the table left
    // this Enter to the button.
    press('Enter', scores);
    press('ArrowRight', scores);
    expect(table.keys).toEqual(['right']);
    // The arrow took the keys back to the hand: Enter now plays.
    expect(document.activeElement).not.toBe(scores);
    press('Enter', document.activeElement ?? document.body);
    expect(table.keys).toEqual(['right', 'play']);
  });

  test('keys typed elsewhere, with a modifier, or under a dialog or a panel leave the table alone', async () => {
    const { table } = await openLocal();
    const outside = document.createElement('input');
    document.body.appendChild(outside);
    press('p', outside);
    // Removed at once, so that the presses that follow start from a document without the stray
    // field.
    outside.remove();
    press('p', document.body, { ctrlKey: true });
    (h.$('.vt-score-button') as HTMLButtonElement).click();
    await h.flush();
    expect(h.$('.vesk-dialog-barrier')).not.toBeNull();
    press('ArrowRight');
    // Checked once at the end: an entry from any of the three presses, the field's, the Ctrl one
    // or the one under the dialog, would show here.
    expect(table.keys).toEqual([]);
  });

  test('the deal-over panel takes the focus on its button and holds the keys', async () => {
    const { table } = await openLocal();
    // Called directly, as the fake table never finishes a deal. The promise stays open while the
    // panel shows, so it is kept here and awaited after the click.
    const shown = table.options.onDealOver(
      {
        winner: 1,
        leftover: [[], [], [], []],
        passes: [0, 0, 0, 0],
        penalties: [0, 0, 0, 0],
      } as never,
      [0, 0, 0, 0],
    );
    await h.flush();
    const next = h.$('.vt-panel-layer .vk-dialog-button') as HTMLButtonElement;
    expect(document.activeElement).toBe(next);
    press('ArrowRight');
    expect(table.keys).toEqual([]);
    next.click();
    // Settles only if the button closed the panel; otherwise the test times out.
    await shown;
  });
});
