/*
 * Checks a room link from address to lobby to sharing: a path is parsed into a code, the code
 * waits in one module variable of roomLink.ts, and the lobby takes it out once. Window, lobby,
 * share sheet and clipboard are passed in as small fakes, so outcomes are read from return values
 * and recorded calls. Because the waiting code outlives a test, it is cleared after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  consumeJoinLink,
  followJoinLink,
  joinCodeOf,
  roomLinkUrl,
  setJoinLink,
  shareRoomLink,
  takeJoinLink,
} from './roomLink.ts';

// A test that fails before its code is consumed would otherwise pass it on, and the case expecting
// 'none' from a fresh lobby would break.
afterEach(() => setJoinLink(null));

describe('join addresses', () => {
  // Decoding comes before filtering: were `%20` only stripped of its percent sign, its digits
  // would stay in the code. The broken escape `%E0%A4%A` makes decoding throw, so the raw text is
  // filtered instead and leaves E0A4A. An empty string still means a join address; null means it
  // is none.
  test.each([
    ['/join/K7PX2M', 'K7PX2M'],
    ['/join/k7px2m/', 'K7PX2M'],
    ['/join/%20k7-px2m%20', 'K7PX2M'],
    ['/join/', ''],
    ['/join/%E0%A4%A', 'E0A4A'],
    ['/join/ÄBC<script>', 'BCSCRIPT'],
    [`/join/${'A'.repeat(40)}`, 'A'.repeat(16)],
    ['/join/K7PX2M/more', null],
    ['/', null],
    ['/joinK7PX2M', null],
    ['/rules', null],
  ])('%s gives %j', (path, code) => {
    expect(joinCodeOf(path)).toBe(code);
  });

  test('the link is the origin, the join path and the code', () => {
    expect(roomLinkUrl('K7PX2M', 'https://vesk.example')).toBe('https://vesk.example/join/K7PX2M');
  });

  test('taking a link remembers the code once and puts the address back to the root', () => {
    const replaceState = vi.fn();
    const win = {
      location: { pathname: '/join/abc234', search: '?x=1', hash: '#h' },
      history: { state: null, replaceState },
    } as unknown as Window;
    expect(takeJoinLink(win)).toBe('ABC234');
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?x=1#h');
    expect(consumeJoinLink()).toBe('ABC234');
    expect(consumeJoinLink()).toBeNull();
  });

  test('any other address is left alone', () => {
    const replaceState = vi.fn();
    const win = {
      location: { pathname: '/', search: '', hash: '' },
      history: { state: null, replaceState },
    } as unknown as Window;
    expect(takeJoinLink(win)).toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
  });
});

describe('the lobby opened by a link', () => {
  const lobby = (name: string) => ({
    name,
    code: '',
    joins: 0,
    setCode(text: string) {
      this.code = text;
    },
    async join() {
      this.joins++;
    },
  });

  test('with a stored name it fills the code and joins at once', () => {
    setJoinLink('K7PX2M');
    const l = lobby('Bo');
    const focus = vi.fn();
    expect(followJoinLink(l, focus)).toBe('joined');
    expect([l.code, l.joins]).toEqual(['K7PX2M', 1]);
    expect(focus).not.toHaveBeenCalled();
  });

  test('without a name it fills the code and starts on the name field', () => {
    setJoinLink('K7PX2M');
    // Two spaces trim to an empty name, so this counts as having none.
    const l = lobby('  ');
    const focus = vi.fn();
    expect(followJoinLink(l, focus)).toBe('askName');
    expect([l.code, l.joins]).toEqual(['K7PX2M', 0]);
    expect(focus).toHaveBeenCalledOnce();
  });

  test('a lobby opened without a link, or a second time, does nothing', () => {
    const l = lobby('Bo');
    expect(followJoinLink(l, () => {})).toBe('none');
    setJoinLink('K7PX2M');
    followJoinLink(l, () => {});
    expect(followJoinLink(l, () => {})).toBe('none');
    expect(l.joins).toBe(1);
  });
});

describe('sharing the link', () => {
  // Built from the same origin fallback as `roomLinkUrl`, so the expectation holds with or without
  // a `location`.
  const url = `${globalThis.location?.origin ?? ''}/join/K7PX2M`;

  test('the share sheet gets the link when the platform has one', async () => {
    const share = vi.fn(async (_: ShareData) => {});
    const copy = vi.fn(async () => true);
    expect(await shareRoomLink('K7PX2M', { share }, copy)).toBe('shared');
    expect(share.mock.calls[0]![0].url).toBe(url);
    expect(copy).not.toHaveBeenCalled();
  });

  test.each([
    ['closed by the user', 'AbortError', 'cancelled', 0],
    ['refused by the platform', 'NotAllowedError', 'copied', 1],
  ])('a share sheet %s', async (_, name, outcome, copies) => {
    // Only the error's name differs between the rows: AbortError returns before the copy, any
    // other name falls through to it.
    const share = async () => {
      throw Object.assign(new Error('no'), { name });
    };
    const copy = vi.fn(async () => true);
    expect(await shareRoomLink('K7PX2M', { share }, copy)).toBe(outcome);
    expect(copy).toHaveBeenCalledTimes(copies);
  });

  test.each([
    [true, 'copied'],
    [false, 'failed'],
  ])('without a share sheet the link is copied (clipboard answers %s)', async (ok, outcome) => {
    const copy = vi.fn(async () => ok);
    // The empty host keeps the default `navigator` out of the test.
    expect(await shareRoomLink('K7PX2M', {}, copy)).toBe(outcome);
    expect(copy).toHaveBeenCalledWith(url);
  });
});
