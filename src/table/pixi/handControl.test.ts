/*
 * Drives a real hand control, prompt, seat and camera through pointer and mirror presses, faking
 * only the feedback, the prompt's view and the hand's hit test. Each test gets its own set from
 * one setup, which leaves a move request open on the seat. A press that plays a card answers that
 * request, and the move lands in an array the test counts once pending promises have run.
 */
import { describe, expect, test } from 'vitest';
import { Board, type Card, card, type Move, Rank, type SeatView, Suit } from '../../core/index.ts';
import { BoardCamera } from '../camera/boardCamera.ts';
import { BoardGestures } from '../camera/gestures.ts';
import { rect } from '../layout/rect.ts';
import { HandPrompt, HumanSeat } from '../session/index.ts';
import { HandControl } from './handControl.ts';

const NINE_D = card(Suit.diamonds, Rank.nine);
const SIX_S = card(Suit.spades, Rank.six);

// Two hand cards side by side at the bottom, under a board area above them.
const CARDS: Card[] = [SIX_S, NINE_D];
/**
 * Screen y below 600 hits no card; from there down, x splits the hand at 100, so (150, 650) is the
 * nine of diamonds and (150, 300) is on the board.
 */
const cardAt = (x: number, y: number) => (y < 600 ? null : x < 100 ? CARDS[0]! : CARDS[1]!);

function setup(confirmMoves = false) {
  const seat = new HumanSeat();
  const area = rect(0, 0, 360, 500);
  const camera = new BoardCamera({ area, cardScale: 1 }, 1);
  const stored: boolean[] = [];
  const gestures = new BoardGestures({
    camera,
    boardArea: area,
    cameraChanged: (s) => stored.push(s),
  });
  const feedback = { playSound() {}, tick() {}, bump() {} };
  const prompt = new HandPrompt({
    seat,
    settings: {
      animationSpeed: 'normal',
      autoOpen: false,
      autoPass: false,
      confirmMoves,
      highlightPlayable: true,
    },
    feedback,
    view: { changed() {}, arrangeHand() {} },
  });
  const control = new HandControl({
    seat,
    feedback,
    gestures,
    hand: () => ({ cards: CARDS, cardAt, focus() {} }),
    prompt: () => prompt,
  });
  const answers: Move[] = [];
  // Only the nine is legal, so the six serves as the card that must be refused.
  const request: SeatView = {
    seat: 0,
    hand: CARDS,
    board: new Board(),
    legal: [NINE_D],
    handSizes: [2, 9, 9, 9],
    passes: [0, 0, 0, 0],
    passKnowledge: [new Set(), new Set(), new Set(), new Set()],
    log: [],
    passPenalty: 1,
  };
  // Not awaited, since the request stays open until a test plays a card; tests that play nothing
  // leave it pending.
  void seat.requestMove(request).then((m) => answers.push(m));
  return { control, prompt, camera, answers };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a played move has reached the answers
 * by then, and an empty array means none was sent.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the hand pointer', () => {
  test('a tap on a card that fits plays it', async () => {
    const { control, answers } = setup();
    control.pointerDown(1, 150, 650);
    control.pointerUp(1, 150, 650, 10);
    await settled();
    expect(answers).toHaveLength(1);
  });

  test('taken by the edge swipe, it plays nothing and leaves nothing hovered', async () => {
    const { control, prompt, answers } = setup();
    control.pointerDown(1, 150, 650);
    expect(prompt.hovered).toBe(NINE_D);
    control.abandon(1);
    // The release still arrives after the abandon, and must not count as a tap.
    control.pointerUp(1, 150, 650, 10);
    await settled();
    expect(answers).toEqual([]);
    expect(prompt.hovered).toBeNull();
  });

  test('a second finger lets the card go: the pinch plays nothing', async () => {
    const { control, prompt, answers } = setup();
    control.pointerDown(1, 150, 650);
    // The second pointer lands on the board while the first still holds the nine; both releases
    // follow, and neither may play it.
    control.pointerDown(2, 150, 300);
    control.pointerMove(2, 200, 300);
    control.pointerUp(2, 200, 300, 10);
    control.pointerUp(1, 150, 650, 20);
    await settled();
    expect(answers).toEqual([]);
    expect(prompt.hovered).toBeNull();
  });

  test('taken on the board, the camera goes back where it stood', () => {
    const { control, camera } = setup();
    const before = camera.view;
    control.pointerDown(1, 20, 300);
    control.pointerMove(1, 90, 300);
    expect(control.abandon(1)).toBe(true);
    expect(camera.view).toEqual(before);
  });
});

describe('a card pressed in the hand mirror', () => {
  test.each([
    ['plays at once', false, [true], 1],
    [
      'is lifted by the first press and played by the second when moves need confirming',
      true,
      [false, true],
      1,
    ],
  ])('a card that fits %s', async (_, confirm, played, moves) => {
    const { control, answers } = setup(confirm);
    // One press per expected result, in order: with confirming on, the first returns false and the
    // second true, yet only one move is sent.
    expect(played.map(() => control.tapCard(NINE_D))).toEqual(played);
    await settled();
    expect(answers).toHaveLength(moves);
  });

  test('a card that does not fit is refused, not played', async () => {
    const { control, prompt, answers } = setup();
    expect(control.tapCard(SIX_S)).toBe(false);
    await settled();
    expect(answers).toEqual([]);
    expect(prompt.refused?.card).toBe(SIX_S);
  });
});
