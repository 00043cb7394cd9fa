import { describe, expect, test } from 'vitest';
import { RelayOutbox, unpack } from './relayOutbox.ts';
import type { RelayMessage, RelayPacket } from './store.ts';

const out = (conn: string, frame: string): RelayMessage => ({ t: 'out', conn, frames: [frame] });

// An outbox whose turns end when the test says, recording what it sent.
function outbox(readers: readonly string[]) {
  const sent: [string, RelayPacket][] = [];
  let turnEnd: (() => void) | null = null;
  const box = new RelayOutbox(
    (process, packet) => sent.push([process, packet]),
    (process) => readers.includes(process),
    (run) => {
      turnEnd = run;
    },
  );
  const endTurn = () => {
    const run = turnEnd;
    turnEnd = null;
    run?.();
  };
  // What each process hears, message by message, as its receiving side unpacks it.
  const heard = (process: string) => {
    const got: RelayMessage[] = [];
    for (const [to, packet] of sent) if (to === process) unpack(packet, (m) => got.push(m));
    return got;
  };
  return { box, sent, endTurn, heard };
}

describe('relayed messages gathered by turn', () => {
  // Two turns of frames for connections on two processes, interleaved as a busy owner sends them.
  const turns = [
    [
      ['pA', out('pA.1', 'a1')],
      ['pB', out('pB.1', 'b1')],
      ['pA', out('pA.2', 'x1')],
      ['pA', out('pA.1', 'a2')],
      ['pB', { t: 'unseat', conn: 'pB.1', restart: false }],
      ['pA', out('pA.2', 'x2')],
    ],
    [
      ['pA', out('pA.1', 'a3')],
      ['pB', out('pB.2', 'c1')],
      ['pB', out('pB.2', 'c2')],
    ],
  ] as [string, RelayMessage][][];

  test.each([
    // Both read batches: one send per process per turn with more than one message for it.
    { readers: ['pA', 'pB'], sends: { pA: [4, 1], pB: [2, 2] } },
    // pB runs an older build: it is sent every message alone.
    { readers: ['pA'], sends: { pA: [4, 1], pB: [1, 1, 1, 1] } },
    // Neither does.
    { readers: [], sends: { pA: [1, 1, 1, 1, 1], pB: [1, 1, 1, 1] } },
  ])(
    'with batch readers $readers, every message arrives once and in order',
    ({ readers, sends }) => {
      const o = outbox(readers);
      for (const turn of turns) {
        const sentBefore = o.sent.length;
        for (const [to, message] of turn) o.box.publish(to, message);
        // Nothing leaves before the turn ends.
        expect(o.sent.length).toBe(sentBefore);
        o.endTurn();
      }
      for (const process of ['pA', 'pB'] as const) {
        const published = turns.flat().flatMap(([to, m]) => (to === process ? [m] : []));
        expect(o.heard(process)).toEqual(published);
        const sizes = o.sent
          .filter(([to]) => to === process)
          .map(([, packet]) => (Array.isArray(packet) ? packet.length : 1));
        expect(sizes).toEqual(sends[process]);
        // A process not known to read batches never sees one.
        if (!readers.includes(process))
          expect(o.sent.filter(([to, p]) => to === process && Array.isArray(p))).toEqual([]);
      }
    },
  );

  test('a lone message goes as it always has, even to a batch reader', () => {
    const o = outbox(['pA']);
    const message = out('pA.1', 'a1');
    o.box.publish('pA', message);
    o.endTurn();
    expect(o.sent).toEqual([['pA', message]]);
  });

  test('messages published while a turn is sent go in the next turn, after it', () => {
    const o = outbox(['pA']);
    o.box.publish('pA', out('pA.1', 'a1'));
    o.box.publish('pA', out('pA.1', 'a2'));
    o.box.flush();
    o.box.publish('pA', out('pA.1', 'a3'));
    o.box.publish('pA', out('pA.1', 'a4'));
    o.endTurn();
    o.endTurn();
    expect(o.sent.map(([, p]) => (p as RelayMessage[]).length)).toEqual([2, 2]);
    expect(o.heard('pA').map((m) => (m.t === 'out' ? m.frames[0] : m.t))).toEqual([
      'a1',
      'a2',
      'a3',
      'a4',
    ]);
  });
});

describe('the receiving side', () => {
  test.each([
    ['a single message, as older processes send', out('c1', 'f1'), ['c1:f1']],
    ['a batch', [out('c1', 'f1'), out('c2', 'g1'), out('c1', 'f2')], ['c1:f1', 'c2:g1', 'c1:f2']],
    ['an empty batch', [], []],
  ] as [string, RelayPacket, string[]][])('reads %s in order', (_what, packet, expected) => {
    const got: string[] = [];
    unpack(packet, (m) => got.push(m.t === 'out' ? `${m.conn}:${m.frames[0]}` : m.t));
    expect(got).toEqual(expected);
  });
});
