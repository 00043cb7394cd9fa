/*
 * Pins the exact text encodeMessage writes for each message type. Whole strings are compared
 * rather than parsed objects, so a change in key order, spacing or escaping fails even when the
 * JSON means the same.
 */
import { describe, expect, test } from 'vitest';
import { parseCardCode } from '../../core/index.ts';
import { type ClientMessage, encodeMessage } from './messages.ts';

describe('encodeMessage', () => {
  test.each<[ClientMessage, string]>([
    [
      { type: 'createRoom', name: 'Ann', rules: { passPenalty: 2, matchLimit: 100 } },
      '{"v":1,"type":"createRoom","name":"Ann","rules":{"passPenalty":2,"matchLimit":100}}',
    ],
    [
      { type: 'joinRoom', code: 'K7PX2M', name: 'Бо' },
      '{"v":1,"type":"joinRoom","code":"K7PX2M","name":"Бо"}',
    ],
    [
      { type: 'rejoin', code: 'K7PX2M', token: 'abc' },
      '{"v":1,"type":"rejoin","code":"K7PX2M","token":"abc"}',
    ],
    [{ type: 'quickMatch', name: 'a"b' }, '{"v":1,"type":"quickMatch","name":"a\\"b"}'],
    [{ type: 'watchRoom', code: 'K7PX2M' }, '{"v":1,"type":"watchRoom","code":"K7PX2M"}'],
    [{ type: 'startGame' }, '{"v":1,"type":"startGame"}'],
    [{ type: 'play', card: parseCardCode('10h') }, '{"v":1,"type":"play","card":"10h"}'],
    [{ type: 'pass' }, '{"v":1,"type":"pass"}'],
    [{ type: 'dealSeen' }, '{"v":1,"type":"dealSeen"}'],
    [{ type: 'leaveRoom' }, '{"v":1,"type":"leaveRoom"}'],
  ])('%j', (message, frame) => {
    expect(encodeMessage(message)).toBe(frame);
  });

  test('the rules object keeps only the two rule keys, in order', () => {
    // The cast gets a misfit object past the type checker: keys in the opposite order plus one
    // extra. The penalty of 0 also shows that a falsy rule value is written as it is, not dropped
    // or replaced.
    const rules = { matchLimit: 30, extra: true, passPenalty: 0 } as never;
    expect(encodeMessage({ type: 'createRoom', name: 'x', rules })).toBe(
      '{"v":1,"type":"createRoom","name":"x","rules":{"passPenalty":0,"matchLimit":30}}',
    );
  });
});
