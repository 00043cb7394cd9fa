/*
 * Runs a Room in memory, on real timers, against links that only record what they are sent. One
 * helper builds the room, another seats a player, and from then on the game drives itself: frames
 * trigger a link's replies, and computers fill the seats left open at the start. With no persist
 * hook, frames arrive before the room call returns, so tests assert directly after a call and poll
 * only for play to advance.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_HOUSE_RULES, type HouseRules } from '../src/core/index.ts';
import { decodeFrame, type ServerEvent } from '../src/online/protocol/index.ts';
import { DEFAULT_TIMINGS } from './config.ts';
import { type Link, Room, type RoomHooks } from './room.ts';

// A seat's connection that reads every frame with the app's reader and, when told to, plays the
// first legal card back into the room.
class FakeLink implements Link {
  readonly frames: string[] = [];
  readonly events: ServerEvent[] = [];
  seat = -1;
  unseated = false;
  room: Room | null = null;

  constructor(readonly autoplay: boolean) {}

  /**
   * The reply waits for a microtask so the room first finishes handing out the current change's
   * frames; answering inline would start a new change in the middle of that delivery.
   */
  send(frame: string): void {
    this.frames.push(frame);
    const event = decodeFrame(frame);
    this.events.push(event);
    if (!this.autoplay || !this.room) return;
    const room = this.room;
    if (event.type === 'yourTurn') {
      // An empty legal list becomes null, a pass, which the room accepts only when no card fits.
      queueMicrotask(() => room.move(this.seat, event.legal[0] ?? null));
    } else if (event.type === 'dealOver') {
      // Without this acknowledgement the next deal would wait for the between-deals timeout.
      queueMicrotask(() => room.dealSeen(this.seat));
    }
  }

  unseat(): void {
    this.unseated = true;
  }
}

/**
 * Overrides replace whole entries, so a test passing its own timings must set computerDelayMs to 0
 * again.
 */
function makeRoom(rules: HouseRules, hooks: Partial<RoomHooks> = {}) {
  const closed: Room[] = [];
  const room = new Room('ABCDEF', rules, false, {
    timings: { ...DEFAULT_TIMINGS, computerDelayMs: 0 },
    maxFrame: 8192,
    computerLevel: 'easy',
    hardSearch: null,
    log: () => {},
    closed: (r) => closed.push(r),
    ...hooks,
  });
  return { room, closed };
}

function seatLink(room: Room, autoplay: boolean): FakeLink {
  const link = new FakeLink(autoplay);
  const joined = room.join('P', link);
  if ('code' in joined) throw new Error(joined.code);
  link.seat = joined.seat;
  // Set after join, so the session and roomState frames sent during it get no reply.
  link.room = room;
  return link;
}

async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('room', () => {
  test('a long match still ends with a matchOver that fits in a frame, keeping the latest deals', async () => {
    const maxFrame = 1500;
    const { room } = makeRoom({ passPenalty: 0, matchLimit: 100 }, { maxFrame });
    const link = seatLink(room, true);
    room.start(link.seat);
    await until(() => link.events.some((e) => e.type === 'matchOver'));
    const deals = link.events.filter((e) => e.type === 'dealOver');
    const frame = link.frames.find((f) => f.includes('"matchOver"'))!;
    expect(frame.length).toBeLessThanOrEqual(maxFrame);
    const history = (JSON.parse(frame) as { history: { penalties: number[] }[] }).history;
    expect(history.length).toBeGreaterThan(0);
    // Fewer entries than deals played shows that the room really trimmed; a match short enough to
    // fit would fail here.
    expect(history.length).toBeLessThan(deals.length);
    // The history kept is the end of the match.
    const last = deals[deals.length - 1]!;
    if (last.type !== 'dealOver') throw new Error(last.type);
    expect(history[history.length - 1]!.penalties).toEqual(last.result.penalties);
    for (const f of link.frames) expect(f.length).toBeLessThanOrEqual(maxFrame);
  });

  test('a player who leaves a started game leaves the seat to the computer for good', async () => {
    const { room, closed } = makeRoom(DEFAULT_HOUSE_RULES);
    const stays = seatLink(room, true);
    const goes = seatLink(room, false);
    const token = (goes.events.find((e) => e.type === 'session') as { token: string }).token;
    room.start(stays.seat);
    room.leave(goes.seat);
    expect(goes.unseated).toBe(true);
    // Unlike a lost connection, leaving a started game makes the old token useless.
    expect(room.rejoin(token, new FakeLink(false))).toMatchObject({ code: 'invalid_token' });
    const state = stays.events.findLast((e) => e.type === 'roomState');
    expect(state).toMatchObject({ type: 'roomState' });
    if (state?.type !== 'roomState') throw new Error('no room state');
    expect(state.seats[goes.seat]).toMatchObject({ isAi: true, connected: false });
    await until(() => stays.events.some((e) => e.type === 'dealOver'));
    // The last human leaving closes the room.
    room.leave(stays.seat);
    expect(closed).toEqual([room]);
  });

  test('with nobody connected the table pauses and resumes on rejoin', async () => {
    const { room } = makeRoom(DEFAULT_HOUSE_RULES, {
      timings: { ...DEFAULT_TIMINGS, computerDelayMs: 0, awayGraceMs: 0 },
    });
    const link = seatLink(room, false);
    const token = (link.events.find((e) => e.type === 'session') as { token: string }).token;
    room.start(link.seat);
    // The room ignores this call unless the link is the one now holding the seat.
    room.disconnected(link.seat, link);
    await new Promise((r) => setTimeout(r, 50));
    const back = new FakeLink(true);
    // Room and seat are set before rejoin because yourTurn may arrive during that call, and a link
    // without a room would leave it unanswered.
    back.room = room;
    back.seat = link.seat;
    // Nothing moved while away, whoever's turn it was.
    const laid = link.events.filter((e) => e.type === 'table' && e.kind !== 'newDeal');
    expect(laid).toHaveLength(0);
    expect(room.rejoin(token, back)).toBe(link.seat);
    // Only three are compared, since the next frame is yourTurn or turn depending on who is to
    // move.
    expect(back.events.map((e) => e.type).slice(0, 3)).toEqual(['session', 'roomState', 'table']);
    await until(() => back.events.some((e) => e.type === 'dealOver'));
  });
});
