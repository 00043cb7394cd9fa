/*
 * Checks decodeMessage from four sides: messages that survive a round trip through encodeMessage,
 * frames refused with an exact text, fields that are normalised, and randomly damaged frames. The
 * refusal cases go through one helper that turns the thrown ProtocolError into its message, so the
 * table can compare plain strings. Cases about the envelope itself are written as raw text, while
 * those about the body get a valid version from a second helper.
 */
import { describe, expect, test } from 'vitest';
import { Lcg32, parseCardCode } from '../../core/index.ts';
import { decodeMessage } from './decodeMessage.ts';
import { ProtocolError } from './errors.ts';
import { type ClientMessage, encodeMessage } from './messages.ts';

function refusal(frame: string, maxFrame?: number): string {
  try {
    // An omitted maxFrame arrives here as undefined, which makes decodeMessage fall back to its
    // own default limit.
    decodeMessage(frame, maxFrame);
  } catch (error) {
    expect(error).toBeInstanceOf(ProtocolError);
    return (error as Error).message;
  }
  // Thrown outside the try, so the catch above can't take it for a refusal; a frame accepted by
  // mistake fails with its own text.
  throw new Error(`accepted: ${frame}`);
}

const frame = (body: Record<string, unknown>): string => JSON.stringify({ v: 1, ...body });

describe('decodeMessage reads back what the app sends', () => {
  // Names here are already trimmed, codes upper-case and rules in range. The decoder normalises
  // these fields, so any other spelling would come back different from what was sent.
  test.each<ClientMessage>([
    { type: 'createRoom', name: 'Ann', rules: { passPenalty: 2, matchLimit: 100 } },
    { type: 'joinRoom', code: 'K7PX2M', name: 'Бо' },
    { type: 'rejoin', code: 'K7PX2M', token: 'abc' },
    { type: 'quickMatch', name: 'a"b' },
    { type: 'watchRoom', code: 'K7PX2M' },
    { type: 'startGame' },
    { type: 'play', card: parseCardCode('10h') },
    { type: 'pass' },
    { type: 'dealSeen' },
    { type: 'leaveRoom' },
  ])('$type', (message) => {
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });
});

describe('decodeMessage refuses', () => {
  // Several cases sit just past a limit: 33 code characters against 32, 13 name characters against
  // 12. Echoed input is cut, so 99 letters of type come back as 32 and a card text as its first 8
  // characters. The join with code 5 and an empty name breaks two rules at once, and the expected
  // text pins that the code is checked before the name.
  test.each([
    [
      'a frame over the limit',
      `{"v":1,"type":"pass","x":"${'x'.repeat(8192)}"}`,
      'frame too large',
    ],
    ['a truncated object', '{"v":1,"type":', 'not JSON'],
    ['an array', '[1]', 'not an object'],
    ['version 2', '{"v":2,"type":"pass"}', 'protocol version 2'],
    ['no version', '{"type":"pass"}', 'protocol version null'],
    ['no type', '{"v":1}', 'expected string at "type"'],
    ['an unknown type', frame({ type: 'hello' }), 'unknown message type: hello'],
    ['a server event type', frame({ type: 'yourTurn' }), 'unknown message type: yourTurn'],
    [
      'a long unknown type, cut short',
      frame({ type: 'y'.repeat(99) }),
      `unknown message type: ${'y'.repeat(32)}`,
    ],
    ['a play without a card', frame({ type: 'play' }), 'expected string at "card"'],
    ['a play of a number', frame({ type: 'play', card: 9 }), 'expected string at "card"'],
    ['a bad card, cut short', frame({ type: 'play', card: '99zzzzzzzzzz' }), 'bad card "99zzzzzz"'],
    [
      'a join without a code',
      frame({ type: 'joinRoom', name: 'Ann' }),
      'expected string at "code"',
    ],
    ['a code too long', frame({ type: 'joinRoom', code: 'A'.repeat(33), name: 'A' }), 'bad code'],
    ['a watch without a code', frame({ type: 'watchRoom' }), 'expected string at "code"'],
    ['a watch of a long code', frame({ type: 'watchRoom', code: 'B'.repeat(33) }), 'bad code'],
    [
      'a join with the code read first',
      frame({ type: 'joinRoom', code: 5, name: '' }),
      'expected string at "code"',
    ],
    [
      'a rejoin without a token',
      frame({ type: 'rejoin', code: 'AB' }),
      'expected string at "token"',
    ],
    ['an empty name', frame({ type: 'quickMatch', name: '  ' }), 'bad name: empty'],
    [
      'a name of 13 characters',
      frame({ type: 'quickMatch', name: 'abcdefghijklm' }),
      'bad name: too_long',
    ],
    [
      'a bidi override',
      frame({ type: 'createRoom', name: 'ab\u202Ecd' }),
      'bad name: bad_characters',
    ],
    [
      'a computer seat name',
      frame({ type: 'joinRoom', code: 'AB', name: 'Computer 2' }),
      'bad name: imitates_computer',
    ],
  ])('%s', (_name, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  test('the server may set a smaller limit', () => {
    const pass = '{"v":1,"type":"pass"}';
    // The pass frame is 21 characters long, so a limit of 20 refuses it and a limit of 21 accepts
    // it: the limit itself is still allowed.
    expect(refusal(pass, pass.length - 1)).toBe('frame too large');
    expect(decodeMessage(pass, pass.length)).toEqual({ type: 'pass' });
  });
});

describe('decodeMessage normalises', () => {
  // A passPenalty of 11 falls back to 1 and the missing matchLimit to 50, the same result as
  // sending no rules at all; bad rules never refuse a frame here.
  test.each([
    [
      'a code as typed',
      frame({ type: 'joinRoom', code: ' k7px2m ', name: ' Ann ' }),
      { type: 'joinRoom', code: 'K7PX2M', name: 'Ann' },
    ],
    [
      'rules out of range take their defaults',
      frame({ type: 'createRoom', name: 'A', rules: { passPenalty: 11 } }),
      { type: 'createRoom', name: 'A', rules: { passPenalty: 1, matchLimit: 50 } },
    ],
    [
      'absent rules',
      frame({ type: 'createRoom', name: 'A' }),
      { type: 'createRoom', name: 'A', rules: { passPenalty: 1, matchLimit: 50 } },
    ],
    [
      'a watched code as typed',
      frame({ type: 'watchRoom', code: ' k7px2m ' }),
      { type: 'watchRoom', code: 'K7PX2M' },
    ],
    ['extra keys are ignored', frame({ type: 'pass', seat: 2, card: '9d' }), { type: 'pass' }],
  ])('%s', (_name, text, message) => {
    expect(decodeMessage(text)).toEqual(message);
  });
});

describe('decodeMessage fuzz', () => {
  // Whatever arrives, the reader answers a message or a ProtocolError, never another failure.
  test('20,000 mutated frames', () => {
    // The fixed seed keeps the choice of frames and mutations the same on every run, so a failure
    // can be repeated.
    const rng = new Lcg32(7);
    const seeds = [
      encodeMessage({
        type: 'createRoom',
        name: 'Ann',
        rules: { passPenalty: 2, matchLimit: 100 },
      }),
      encodeMessage({ type: 'joinRoom', code: 'K7PX2M', name: 'Ann' }),
      encodeMessage({ type: 'rejoin', code: 'K7PX2M', token: 'abc' }),
      encodeMessage({ type: 'play', card: parseCardCode('9d') }),
    ];
    // Mostly JSON punctuation, digits and letters found in keys and literals, so that damage often
    // lands on the syntax. The last two characters are a bidi override and a lone surrogate, which
    // a name must not contain.
    const alphabet = '{}[]":,0123456789vtypecardnulltrue\\ \u202E\uD800';
    let accepted = 0;
    for (let i = 0; i < 20_000; i++) {
      const chars = [...seeds[rng.nextInt(seeds.length)]!];
      // Makes one to four replacements. The same position may be drawn twice, and nothing is
      // inserted or removed, so these frames stay far below the size limit.
      for (let n = rng.nextInt(4) + 1; n > 0; n--) {
        chars[rng.nextInt(chars.length)] = alphabet[rng.nextInt(alphabet.length)]!;
      }
      try {
        decodeMessage(chars.join(''));
        accepted++;
      } catch (error) {
        // Rethrowing lets a TypeError, or anything else that escapes the decoder, fail the test.
        if (!(error instanceof ProtocolError)) throw error;
      }
    }
    // Without this the test would also pass if every frame were refused, and the code behind the
    // early checks might never run.
    expect(accepted).toBeGreaterThan(0);
  });
});
