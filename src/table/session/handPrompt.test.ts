/*
 * Drives HandPrompt through a real HumanSeat with fake timers, recording feedback, redraws, hand
 * movements and answered moves. A request put to the seat reaches the prompt at once through
 * onRequest; taps, the pass button or a planned timer then answer it through the seat, and the
 * move arrives in a promise callback. Marks, banner and refusals can therefore be checked right
 * after a call, while answers need the clock advanced first, if only by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AnimationSpeed } from '../../base/settings.ts';
import {
  Board,
  type Card,
  card,
  type Move,
  pass,
  play,
  Rank,
  type SeatView,
  Suit,
} from '../../core/index.ts';
import { HandPrompt, type PromptSettings, REFUSAL_SHOWN_MS } from './handPrompt.ts';
import { HumanSeat } from './humanSeat.ts';
import { handRearrangeMs } from './timing.ts';

const NINE_D = card(Suit.diamonds, Rank.nine);
const TEN_D = card(Suit.diamonds, Rank.ten);
const EIGHT_D = card(Suit.diamonds, Rank.eight);
const SIX_S = card(Suit.spades, Rank.six);
const ACE_H = card(Suit.hearts, Rank.ace);

/**
 * Builds a request for seat 0. The legal cards are taken as given, not worked out from the board,
 * so a caller has to keep them in step with the laid cards: the prompt decides by legal whether a
 * card may go, and reads the board for the opening and for the reason of a refusal.
 */
function view(hand: Card[], legal: Card[], laid: Card[] = []): SeatView {
  const board = new Board();
  for (const c of laid) board.place(c);
  return {
    seat: 0,
    hand,
    board,
    legal,
    handSizes: [hand.length, 9, 9, 9],
    passes: [0, 0, 0, 0],
    passKnowledge: [new Set(), new Set(), new Set(), new Set()],
    log: [],
    passPenalty: 1,
  };
}

/** The opening: only the nine of diamonds may be laid. */
const OPENING = view([SIX_S, NINE_D, ACE_H], [NINE_D]);
/** A running deal where two of three cards fit. */
const RUNNING = view([SIX_S, TEN_D, EIGHT_D], [TEN_D, EIGHT_D], [NINE_D]);
/** A running deal where nothing fits. */
const STUCK = view([SIX_S, ACE_H], [], [NINE_D]);

/**
 * The prompt keeps this same settings object and reads it when needed, so a test can change a
 * field halfway and then call settingsChanged.
 */
function setup(overrides: Partial<PromptSettings> = {}, table: { userToMove?: boolean } = {}) {
  const settings: { -readonly [K in keyof PromptSettings]: PromptSettings[K] } = {
    animationSpeed: 'normal',
    autoOpen: true,
    autoPass: true,
    confirmMoves: false,
    highlightPlayable: true,
    ...overrides,
  };
  const seat = new HumanSeat();
  const feedback: string[] = [];
  const arranged: number[] = [];
  let changes = 0;
  // The constructor hooks the prompt into seat.onRequest, so it has to exist before the first ask;
  // a request made earlier would raise no prompt.
  const prompt = new HandPrompt({
    seat,
    settings,
    feedback: { tick: () => feedback.push('tick'), bump: () => feedback.push('bump') },
    view: {
      changed: () => changes++,
      arrangeHand: (ms) => arranged.push(ms),
      userToMove: () => table.userToMove ?? false,
    },
  });
  const answers: Move[] = [];
  // A request replaced by a newer one leaves its promise unsettled, so it adds nothing to the
  // answers.
  const ask = (request: SeatView) => seat.requestMove(request).then((m) => answers.push(m));
  // A press and release on one card. The press hovers the card and ticks; the release then plays,
  // lifts or refuses it.
  const tap = (c: Card) => {
    prompt.pointerDown(c);
    prompt.pointerUp();
  };
  return {
    settings,
    seat,
    prompt,
    feedback,
    arranged,
    answers,
    ask,
    tap,
    changes: () => changes,
  };
}

beforeEach(() => {
  // Has to run before setup and ask, so that the timers the prompt starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic opening', () => {
  test.each<[AnimationSpeed, number]>([
    ['slow', 650],
    ['instant', 80],
  ])('at %s speed lays the nine of diamonds after %i ms and shows nothing', async (speed, ms) => {
    const t = setup({ animationSpeed: speed });
    t.ask(OPENING);

    // Stops one millisecond short of the delay and then takes the last one, which pins the delay
    // exactly instead of giving an upper bound.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(t.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(t.answers).toEqual([play(0, NINE_D)]);
    expect(t.prompt.banner).toBe('none');
    expect(t.prompt.passButton).toBe(false);
    // The automatic opening returns before the hand is marked or arranged, so the six stays clear
    // although highlighting is on and it is not legal.
    expect(t.prompt.marksOf(SIX_S).dimmed).toBe(false);
    expect(t.arranged).toEqual([]);
    expect(t.feedback).toEqual([]);
  });

  test('off: the user lays the nine by hand', async () => {
    const t = setup({ autoOpen: false });
    t.ask(OPENING);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.answers).toEqual([]);
    expect(t.prompt.marksOf(SIX_S).dimmed).toBe(true);

    t.tap(NINE_D);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.answers).toEqual([play(0, NINE_D)]);
  });

  test('a nine already laid by hand is not laid again when the timer fires', async () => {
    const t = setup();
    t.ask(OPENING);
    t.tap(NINE_D);
    // The tap has already answered the request, so nothing is pending when the timer fires. Its
    // check against the request it was planned for fails, and no second play is tried.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.answers).toEqual([play(0, NINE_D)]);
  });
});

describe('nothing fits', () => {
  test('automatic pass: a bump, the passing banner, and the pass after 2 × step + 700 ms', async () => {
    const t = setup({ animationSpeed: 'fast' });
    t.ask(STUCK);

    expect(t.feedback).toEqual(['bump']);
    expect(t.prompt.banner).toBe('autoPass');
    expect(t.prompt.passButton).toBe(false);
    // The pass is due at 1140 ms, which by the formula in the title means a step of 220 ms: 2 ×
    // 220 + 700.
    await vi.advanceTimersByTimeAsync(1139);
    expect(t.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.answers).toEqual([pass(0)]);
  });

  test('must pass: a tapped card bumps and only the pass button goes on', async () => {
    const t = setup({ autoPass: false });
    t.ask(STUCK);
    expect(t.prompt.banner).toBe('youMustPass');
    expect(t.prompt.passButton).toBe(true);

    t.tap(ACE_H);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.answers).toEqual([]);
    // The first bump comes with the prompt itself, the tick with the press on the ace, and the
    // second bump with its release.
    expect(t.feedback).toEqual(['bump', 'tick', 'bump']);

    expect(t.prompt.pressPass()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.answers).toEqual([pass(0)]);
    expect(t.feedback.at(-1)).toBe('tick');
    // The first press cleared the pending request, so a second one finds nothing to pass on and
    // reports false.
    expect(t.prompt.pressPass()).toBe(false);
  });

  test('the pass planned for one request does not answer a newer one early', async () => {
    const t = setup({ animationSpeed: 'normal' });
    t.ask(STUCK);
    await vi.advanceTimersByTimeAsync(1000);
    const newer = view([ACE_H], [], [NINE_D]);
    t.ask(newer);

    // The clock stands at 1540 ms, but the newer request is just 540 ms old. Requests are compared
    // by identity, so a timer planned for the older one does nothing once another is pending. The
    // single pass comes from the newer request's own timer, counted from 1000 ms.
    await vi.advanceTimersByTimeAsync(540);
    expect(t.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.answers).toEqual([pass(0)]);
  });

  test('dispose cancels a planned pass', async () => {
    const t = setup();
    t.ask(STUCK);
    // Clears the planned timers and detaches from the seat. The request itself stays pending
    // there, with nobody left to answer it.
    t.prompt.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.answers).toEqual([]);
    expect(t.seat.onRequest).toBeNull();
  });
});

describe('marking the hand', () => {
  test('a prompt with legal cards shows no banner and re-arranges the hand', () => {
    const t = setup({ animationSpeed: 'slow' });
    t.ask(RUNNING);
    expect(t.prompt.banner).toBe('none');
    expect(t.prompt.passButton).toBe(false);
    expect(t.arranged).toEqual([handRearrangeMs('slow')]);
  });

  test.each([
    [true, [true, false, false]],
    [false, [false, false, false]],
  ])('highlight playable %s dims exactly the cards that do not fit', (highlight, dimmed) => {
    const t = setup({ highlightPlayable: highlight });
    t.ask(RUNNING);
    // The flags follow the hand order: the six of spades does not fit, the ten and eight of
    // diamonds do.
    expect(RUNNING.hand.map((c) => t.prompt.marksOf(c).dimmed)).toEqual(dimmed);
  });

  test('a settings change re-marks at once; the marks stay between prompts otherwise', async () => {
    const t = setup({ confirmMoves: true });
    t.ask(RUNNING);
    t.tap(TEN_D);
    expect(t.prompt.marksOf(TEN_D).lifted).toBe(true);
    t.tap(TEN_D);
    await vi.advanceTimersByTimeAsync(0);
    // After the move the rest of the hand keeps its marks until the next prompt.
    expect(t.prompt.marksOf(SIX_S).dimmed).toBe(true);

    t.settings.highlightPlayable = false;
    // The move is already answered, so nothing is pending, and re-marking then clears the dimming
    // before it looks at the highlight setting.
    t.prompt.settingsChanged();
    expect(t.prompt.marksOf(SIX_S).dimmed).toBe(false);
  });

  test('switching highlighting on while nothing is pending dims nothing and drops the lift', () => {
    const t = setup({ confirmMoves: true, highlightPlayable: false });
    t.ask(RUNNING);
    t.tap(EIGHT_D);
    // Playing straight through the seat bypasses the prompt, so the eight is still lifted while
    // nothing is pending. That is the state settingsChanged has to clean up.
    t.seat.playCard(TEN_D);

    t.settings.highlightPlayable = true;
    t.prompt.settingsChanged();

    expect(RUNNING.hand.some((c) => t.prompt.marksOf(c).dimmed)).toBe(false);
    expect(t.prompt.marksOf(EIGHT_D).lifted).toBe(false);
  });

  test('a new hand starts unmarked', () => {
    const t = setup();
    t.ask(STUCK);
    t.prompt.resetHand();
    expect(t.prompt.marksOf(SIX_S)).toEqual({ dimmed: false, lifted: false, hovered: false });
    expect(t.prompt.banner).toBe('none');
    expect(t.prompt.passButton).toBe(false);
  });
});

describe('two-tap confirmation', () => {
  test('the first release lifts, another legal card takes the lift, the second release plays', async () => {
    const t = setup({ confirmMoves: true });
    t.ask(RUNNING);

    t.tap(TEN_D);
    expect(t.prompt.marksOf(TEN_D).lifted).toBe(true);
    t.tap(EIGHT_D);
    expect(t.prompt.marksOf(TEN_D).lifted).toBe(false);
    expect(t.prompt.marksOf(EIGHT_D).lifted).toBe(true);
    // A card that does not fit is refused before the lift is touched, so the eight stays chosen
    // and its next tap still confirms it.
    t.tap(SIX_S);
    expect(t.prompt.marksOf(EIGHT_D).lifted).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.answers).toEqual([]);

    t.tap(EIGHT_D);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.answers).toEqual([play(0, EIGHT_D)]);
    // A tick per press and one for the accepted play; the bump for the card that does not fit.
    expect(t.feedback).toEqual(['tick', 'tick', 'tick', 'bump', 'tick', 'tick']);
  });

  test('off: one release plays', async () => {
    const t = setup({ confirmMoves: false });
    t.ask(RUNNING);
    t.tap(TEN_D);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.answers).toEqual([play(0, TEN_D)]);
  });
});

describe('pointer on the hand', () => {
  test('down hovers with a tick, moving changes the hover with a tick per change', () => {
    const t = setup();
    t.ask(RUNNING);

    t.prompt.pointerDown(SIX_S);
    // Moving within the hovered card changes nothing and gives no tick; moving off the cards keeps
    // the last hover. That leaves two ticks, for the press and for the ten.
    t.prompt.pointerMove(SIX_S);
    t.prompt.pointerMove(TEN_D);
    t.prompt.pointerMove(null);

    expect(t.prompt.hovered).toBe(TEN_D);
    expect(t.prompt.isRaised(TEN_D)).toBe(true);
    expect(t.prompt.isRaised(SIX_S)).toBe(false);
    expect(t.feedback).toEqual(['tick', 'tick']);
  });

  test('moving without a press, or pressing off the cards, hovers nothing', () => {
    const t = setup();
    t.ask(RUNNING);
    t.prompt.pointerMove(TEN_D);
    // A press off the cards does not count as pointer down, so sliding onto the ten afterwards is
    // ignored like a move without a press.
    t.prompt.pointerDown(null);
    t.prompt.pointerMove(TEN_D);
    expect(t.prompt.hovered).toBeNull();
    expect(t.feedback).toEqual([]);
  });

  test('marked to move but not yet asked, a release says nothing', () => {
    // No request is made here. userToMove alone tells this case from a tap out of turn, which
    // would bump and show a refusal.
    const t = setup({}, { userToMove: true });
    t.prompt.pointerDown(TEN_D);
    t.prompt.pointerUp();
    expect(t.feedback).toEqual(['tick']);
    expect(t.prompt.refused).toBeNull();
  });

  test('out of turn a release drops the hover and says to wait beside the card, for a while', async () => {
    const t = setup();
    t.prompt.pointerDown(TEN_D);
    t.prompt.pointerUp();
    expect(t.prompt.hovered).toBeNull();
    expect(t.feedback).toEqual(['tick', 'bump']);
    expect(t.prompt.refused).toEqual({ card: TEN_D, reason: { kind: 'notYourTurn' } });
    await vi.advanceTimersByTimeAsync(REFUSAL_SHOWN_MS);
    expect(t.prompt.refused).toBeNull();
  });

  test('a cancelled gesture counts as a release and leaves nothing hovered', async () => {
    const t = setup();
    t.ask(RUNNING);
    t.prompt.pointerDown(SIX_S);
    t.prompt.pointerMove(EIGHT_D);

    // The cancel releases the card hovered last, so the eight is played and not the six where the
    // gesture began. The pointer then counts as up, and the following move is ignored.
    t.prompt.pointerCancel();
    t.prompt.pointerMove(TEN_D);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.answers).toEqual([play(0, EIGHT_D)]);
    expect(t.prompt.hovered).toBeNull();
  });
});

describe('a refused tap says why', () => {
  const SEVEN_S = card(Suit.spades, Rank.seven);
  const EIGHT_S = card(Suit.spades, Rank.eight);
  const NINE_S = card(Suit.spades, Rank.nine);
  const reasonOf = (t: ReturnType<typeof setup>) => t.prompt.refused?.reason ?? null;

  // The legal cards decide that a tap is refused; the laid cards decide the reason. In the last
  // case the nine of spades lies and the seven is tapped, so the eight is named as the missing
  // card.
  test.each([
    ['the opening', view([SIX_S, NINE_D], [NINE_D]), SIX_S, { kind: 'opensWithNineOfDiamonds' }],
    [
      'a suit without a run',
      view([SIX_S, TEN_D], [TEN_D], [NINE_D]),
      SIX_S,
      { kind: 'runStartsWithNine' },
    ],
    [
      'a gap in the run',
      view([SEVEN_S, TEN_D], [TEN_D], [NINE_D, NINE_S]),
      SEVEN_S,
      { kind: 'needsFirst', needed: EIGHT_S },
    ],
  ] as const)('%s: the bump and the reason for that card', (_, request, tapped, reason) => {
    // With automatic opening off, the first case gets the ordinary prompt instead of a planned
    // nine.
    const t = setup({ autoOpen: false });
    t.ask(request);
    t.tap(tapped);
    expect(t.feedback.at(-1)).toBe('bump');
    expect(t.prompt.refused?.card).toBe(tapped);
    expect(reasonOf(t)).toEqual(reason);
    expect(t.answers).toEqual([]);
  });

  test('the reason goes after a while, at the next touch, or when the table moves on', async () => {
    const t = setup();
    t.ask(RUNNING);
    t.tap(SIX_S);
    expect(reasonOf(t)).not.toBeNull();
    // Counted after the tap, so the increase checked below comes from the timer asking for a
    // redraw when the reason goes.
    const changes = t.changes();
    await vi.advanceTimersByTimeAsync(REFUSAL_SHOWN_MS - 1);
    expect(reasonOf(t)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(reasonOf(t)).toBeNull();
    expect(t.changes()).toBeGreaterThan(changes);

    t.tap(SIX_S);
    t.prompt.pointerDown(TEN_D);
    expect(reasonOf(t)).toBeNull();
    t.prompt.pointerUp();

    // The release above played the ten, so a new request is needed. Without one the six would be
    // refused as out of turn, and clearPrompt keeps that kind of refusal.
    t.ask(RUNNING);
    t.tap(SIX_S);
    t.prompt.clearPrompt();
    expect(reasonOf(t)).toBeNull();
  });

  test('a fitting card plays without a reason', () => {
    const t = setup();
    t.ask(RUNNING);
    t.tap(TEN_D);
    expect(t.prompt.refused).toBeNull();
  });
});
