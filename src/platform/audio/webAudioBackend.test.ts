/*
 * Drives the Web Audio backend through a fake context and a stubbed `fetch`, so loading, decoding
 * and playing can be observed without real audio. A sound ends only when a test calls the
 * `onended` of a started source. The context, the list of fetched addresses and the failure switch
 * are shared by the tests and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebAudioBackend } from './webAudioBackend.ts';

/** Just enough of an AudioContext to see what the backend asks of it. */
class FakeContext {
  state: 'running' | 'suspended' = 'running';
  resumes = 0;
  canResume = true;
  readonly destination = {};
  /**
   * Sources in the order they were started, kept so that a test can end each by hand.
   */
  readonly started: { onended: (() => void) | null }[] = [];
  readonly decoded: ArrayBuffer[] = [];

  resume(): Promise<void> {
    this.resumes++;
    // A promise that never settles stands for a context that stays suspended.
    if (!this.canResume) return new Promise(() => {});
    this.state = 'running';
    return Promise.resolve();
  }
  decodeAudioData(bytes: ArrayBuffer) {
    this.decoded.push(bytes);
    return Promise.resolve({ bytes });
  }
  createGain() {
    return { connect() {}, disconnect() {} };
  }
  createBufferSource() {
    const source = {
      buffer: null as unknown,
      onended: null as (() => void) | null,
      connect() {},
      disconnect() {},
      start: () => this.started.push(source),
      stop() {},
    };
    return source;
  }
}

let context: FakeContext;
let fetched: string[];
/**
 * Makes just the next fetch answer 404; the stub clears it, so a retry succeeds.
 */
let failNext: boolean;

beforeEach(() => {
  context = new FakeContext();
  fetched = [];
  failNext = false;
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (failNext) {
      failNext = false;
      return new Response('', { status: 404 });
    }
    return new Response(new Uint8Array([1, 2, 3]));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Restored here so that fake timers do not leak into later tests even when an assertion fails.
  vi.useRealTimers();
});

const backend = () =>
  new WebAudioBackend('/base/assets/audio/', () => context as unknown as AudioContext);

describe('the Web Audio backend', () => {
  test('decodes each file once however many players use it', async () => {
    const audio = backend();
    // Both players are requested before the first load can finish, so the load under way has to be
    // shared, not just its finished result.
    await Promise.all([audio.createPlayer('move.mp3'), audio.createPlayer('move.mp3')]);
    await audio.createPlayer('alert.mp3');
    expect(fetched).toEqual(['/base/assets/audio/move.mp3', '/base/assets/audio/alert.mp3']);
    expect(context.decoded).toHaveLength(2);
  });

  test('a failed load is tried again by the next player', async () => {
    const audio = backend();
    failNext = true;
    await expect(audio.createPlayer('move.mp3')).rejects.toThrow('move.mp3: HTTP 404');
    await expect(audio.createPlayer('move.mp3')).resolves.toBeDefined();
    expect(fetched).toHaveLength(2);
  });

  test('each play starts a new source and settles when it ends', async () => {
    const player = await backend().createPlayer('move.mp3');
    const first = player.play();
    // Waits for the start because `play` may reach it only after asynchronous steps; `onended` can
    // be called only once the source exists.
    await vi.waitFor(() => expect(context.started).toHaveLength(1));
    context.started[0]!.onended!();
    await first;
    const second = player.play();
    await vi.waitFor(() => expect(context.started).toHaveLength(2));
    context.started[1]!.onended!();
    await second;
  });

  test('a suspended context is resumed before playing', async () => {
    context.state = 'suspended';
    const player = await backend().createPlayer('move.mp3');
    const play = player.play();
    await vi.waitFor(() => expect(context.started).toHaveLength(1));
    expect(context.resumes).toBe(1);
    context.started[0]!.onended!();
    await play;
  });

  test('a context that will not resume drops the sound instead of hanging', async () => {
    vi.useFakeTimers();
    context.state = 'suspended';
    context.canResume = false;
    const player = await backend().createPlayer('move.mp3');
    const play = player.play();
    // Advancing the fake clock by 200 ms must be enough for the backend to give up on the resume.
    // The play then resolves instead of rejecting, and no source was started.
    await vi.advanceTimersByTimeAsync(200);
    await expect(play).resolves.toBeUndefined();
    expect(context.started).toHaveLength(0);
  });
});
