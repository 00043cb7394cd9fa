import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_HOUSE_RULES, encodeSavedMatch, newMatch } from '../../src/core/index.ts';
import {
  BadRecord,
  decodeRoomRecord,
  encodeRoomRecord,
  hashToken,
  type RoomRecord,
  tokenMatches,
} from './record.ts';
import { type LocalRedis, startRedis } from './redisServer.ts';
import { RedisStore } from './redisStore.ts';
import type { ClusterLink, FencePacket, RelayMessage, RelayPacket } from './store.ts';

/**
 * Phase and match are set together: `playing` gives a dealt match and its snapshot, otherwise the
 * phase is 'lobby' and the match null. A playing record without a match would be refused by the
 * decoder. Seat C alone has a numeric `awayUntil`, so the round trip covers both null and a
 * number.
 */
function sampleRecord(code = 'ABC234', playing = true): RoomRecord {
  const match = newMatch(7, DEFAULT_HOUSE_RULES);
  if (playing) match.dealNext();
  const seat = (name: string) => ({
    kind: 'human' as const,
    name,
    tokenHash: hashToken(`token-${name}`),
    takenOver: false,
    left: false,
    acked: 0,
    awayUntil: null,
    brainRng: 5,
  });
  return {
    code,
    quick: false,
    rules: DEFAULT_HOUSE_RULES,
    hostSeat: 0,
    phase: playing ? 'playing' : 'lobby',
    seats: [seat('A'), seat('B'), { ...seat('C'), awayUntil: 1234 }, seat('D')],
    match: playing ? match.snapshot() : null,
    deadline: 99,
    lastProgress: 1,
    idleSince: null,
    revision: 3,
    moves: 0,
  };
}

describe('room record', () => {
  test('round trip keeps the deal, the seats and the deadlines', () => {
    const record = sampleRecord();
    const back = decodeRoomRecord(encodeRoomRecord(record));
    expect(back.seats).toEqual(record.seats);
    expect(back.deadline).toBe(99);
    const [a, b] = [record.match!.deal!, back.match!.deal!];
    // Asking both deals through `hand` and `turn` shows that the decoded match can be played on,
    // not only that its data looks alike.
    for (let s = 0; s < 4; s++) expect(b.hand(s)).toEqual(a.hand(s));
    expect(b.turn).toBe(a.turn);
  });

  test('the token is stored only as its hash', () => {
    const text = encodeRoomRecord(sampleRecord());
    expect(text).not.toContain('token-A');
    expect(tokenMatches(hashToken('token-A'), 'token-A')).toBe(true);
    expect(tokenMatches(hashToken('token-A'), 'token-B')).toBe(false);
    expect(tokenMatches('', '')).toBe(false);
  });

  // The record as it was first written, with JSON.stringify of its fields: records already
  // stored, and older processes reading new ones, rely on the text staying this.
  const plainText = (r: RoomRecord) =>
    JSON.stringify({
      kind: 'vesk-room',
      v: 1,
      code: r.code,
      quick: r.quick,
      rules: { passPenalty: r.rules.passPenalty, matchLimit: r.rules.matchLimit },
      hostSeat: r.hostSeat,
      phase: r.phase,
      seats: r.seats,
      match:
        r.match === null
          ? null
          : encodeSavedMatch({ seed: 0, difficulty: 'normal', match: r.match }),
      deadline: r.deadline,
      lastProgress: r.lastProgress,
      idleSince: r.idleSince,
      revision: r.revision,
      moves: r.moves,
    });
  const named = (record: RoomRecord, names: string[]): RoomRecord => ({
    ...record,
    seats: record.seats.map((s, i) => ({ ...s, name: names[i]! })),
  });
  test.each([
    ['a table mid-deal', sampleRecord()],
    ['a lobby', { ...sampleRecord('QUICK2', false), quick: true, deadline: null, idleSince: 5 }],
    [
      'seats of every kind, no times',
      {
        ...sampleRecord(),
        hostSeat: -1,
        seats: sampleRecord().seats.map((s, i) => ({
          ...s,
          kind: (['open', 'human', 'computer', 'human'] as const)[i]!,
          tokenHash: i === 0 ? '' : s.tokenHash,
          takenOver: i === 2,
          left: i === 3,
          acked: i,
          brainRng: i === 2 ? 4_294_967_295 : null,
        })),
      },
    ],
    [
      'names that need escaping',
      named(sampleRecord(), ['"q"', 'back\\slash', 'line\nbreak', 'Ёжик 🂡']),
    ],
  ])('is the plain JSON of its fields: %s', (_what, record) => {
    expect(encodeRoomRecord(record)).toBe(plainText(record));
    expect(decodeRoomRecord(encodeRoomRecord(record)).seats).toEqual(record.seats);
  });

  const good = JSON.parse(encodeRoomRecord(sampleRecord())) as Record<string, unknown>;
  test.each([
    ['not JSON', '{'],
    ['another kind of record', JSON.stringify({ ...good, kind: 'other' })],
    ['a newer version', JSON.stringify({ ...good, v: 2 })],
    ['three seats', JSON.stringify({ ...good, seats: (good.seats as unknown[]).slice(1) })],
    ['a bad phase', JSON.stringify({ ...good, phase: 'dancing' })],
    ['playing without a match', JSON.stringify({ ...good, match: null })],
    ['a broken match', JSON.stringify({ ...good, match: '{"seed":1}' })],
    [
      'a match with a negative total',
      JSON.stringify({
        ...good,
        match: (good.match as string).replace('"totals":[0,', '"totals":[-3,'),
      }),
    ],
    [
      'a clear token',
      JSON.stringify({
        ...good,
        seats: [
          { ...(good.seats as object[])[0], tokenHash: 'secret' },
          ...(good.seats as object[]).slice(1),
        ],
      }),
    ],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeRoomRecord(text)).toThrow(BadRecord);
  });
});

describe('Redis store', () => {
  let redis: LocalRedis;
  const logs: string[] = [];
  const stores: RedisStore[] = [];
  const store = async (
    more: {
      processId?: string;
      leaseMs?: number;
      url?: string;
      cluster?: ClusterLink;
      settleMs?: number;
    } = {},
  ) => {
    const s = new RedisStore({
      url: redis.url,
      recordTtlMs: 60_000,
      leaseMs: 300,
      entryBurst: 3,
      entriesPerMinute: 60,
      log: (line) => logs.push(line),
      ...more,
    });
    await s.ready();
    stores.push(s);
    return s;
  };

  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    // Clients close before the server stops, so none is left talking to a server that has gone.
    for (const s of stores) await s.close();
    await redis.stop();
  });

  test('a code is reserved once; its owner saves, another process cannot', async () => {
    const [a, b] = [await store(), await store()];
    const record = sampleRecord('RES234');
    expect(await a.reserve(record)).toBe(true);
    expect(await b.reserve(record)).toBe(false);
    expect(await a.save({ ...record, revision: 4 })).toBe(true);
    // The lease from `reserve` is still held by `a`, so this write is refused and the load below
    // finds revision 4, not 5.
    expect(await b.save({ ...record, revision: 5 })).toBe(false);
    expect((await b.load('RES234'))?.revision).toBe(4);
    expect(await b.takeLease('RES234')).toBe(a.processId);
  });

  // Saves wait for the end of the turn to go out together; a delete or release made meanwhile
  // must still come after them, or the room would come back.
  test('rooms saved in one turn are one write; a removal or release after them wins', async () => {
    const a = await store();
    const [x, y] = [sampleRecord('GRP234'), sampleRecord('GRP345')];
    expect(await a.reserve(x)).toBe(true);
    expect(await a.reserve(y)).toBe(true);
    const before = a.operations;
    const saved = [a.save({ ...x, revision: 4 }), a.save({ ...y, revision: 4 })];
    expect(await Promise.all(saved)).toEqual([true, true]);
    expect(a.operations - before).toBe(1);
    expect((await a.load('GRP234'))?.revision).toBe(4);

    const last = a.save({ ...x, revision: 5 });
    a.remove('GRP234');
    const released = a.save({ ...y, revision: 5 });
    a.releaseLease('GRP345');
    expect(await Promise.all([last, released])).toEqual([true, true]);
    expect(await a.client.exists('vesk:room:GRP234', 'vesk:lease:GRP234')).toBe(0);
    expect(await a.client.exists('vesk:lease:GRP345')).toBe(0);
  });

  // The batch is the turn's one command: held back a further turn of the loop by the client's
  // own pipelining, every durable move would wait that much longer.
  test("a turn's write is on its way to the store within that turn", async () => {
    const a = await store();
    const x = sampleRecord('NOW234');
    expect(await a.reserve(x)).toBe(true);
    const saved = a.save({ ...x, revision: 4 });
    // Runs right after the batch is written, in the same turn.
    const waiting = await new Promise<[number, number]>((resolve) =>
      setImmediate(() => resolve([a.client.commandQueue.length, a.client.autoPipelineQueueSize])),
    );
    expect(waiting).toEqual([1, 0]);
    expect(await saved).toBe(true);
  });

  test('a turn with very many rooms is written in calls of a few hundred, every record landing', async () => {
    const a = await store();
    const codes = Array.from({ length: 600 }, (_, i) => `M${String(i).padStart(5, '0')}`);
    const before = a.operations;
    const saved = await Promise.all(codes.map((code) => a.save(sampleRecord(code))));
    expect(saved.every((kept) => kept)).toBe(true);
    expect(a.operations - before).toBe(3);
    expect(await a.client.exists(...codes.map((c) => `vesk:room:${c}`))).toBe(600);
  });

  test('a lease that is not renewed passes to the next taker; renewing keeps it', async () => {
    const [a, b] = [await store(), await store()];
    await a.reserve(sampleRecord('LEA234'));
    await a.reserve(sampleRecord('LEB234'));
    // Four waits of 100 ms outlast the 300 ms lease. LEA234 is renewed after each wait and
    // survives; LEB234 was last touched by `reserve` and runs out.
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 100));
      expect(await a.renewLeases(['LEA234'])).toEqual([]);
    }
    expect(await b.takeLease('LEA234')).toBe(a.processId);
    expect(await b.takeLease('LEB234')).toBeNull();
    // LEB234 went to `b` just above, so the old owner is told that it lost that room and keeps the
    // other.
    expect(await a.renewLeases(['LEA234', 'LEB234'])).toEqual(['LEB234']);
    // A lease that ran out with nobody taking it is the owner's again on its next renewal.
    await a.client.del('vesk:lease:LEA234');
    expect(await a.renewLeases(['LEA234'])).toEqual([]);
    expect(await b.takeLease('LEA234')).toBe(a.processId);
    expect(await b.takeLease('NONE23')).toBe('');
  });

  // Lease 300 ms, so a lease is due for renewal 100 ms after it was last made sure of.
  test('a write renews a lease that is due; the renewal of all rooms renews only the others', async () => {
    const [a, b] = [await store(), await store()];
    for (const code of ['PLA234', 'IDL234', 'TAK234']) await a.reserve(sampleRecord(code));
    const ttl = (code: string) => a.client.pttl(`vesk:lease:${code}`);
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await pause(150);
    // Written when due, the room's lease is renewed; the idle room's runs down.
    expect(await a.save({ ...sampleRecord('PLA234'), revision: 4 })).toBe(true);
    expect(await ttl('PLA234')).toBeGreaterThan(250);
    expect(await a.save({ ...sampleRecord('PLA234'), revision: 5 })).toBe(true);
    expect(await ttl('PLA234')).toBeGreaterThan(200);
    expect(await ttl('IDL234')).toBeLessThan(200);
    // TAK234's lease ran out and another process took it.
    await a.client.del('vesk:lease:TAK234');
    expect(await b.takeLease('TAK234')).toBeNull();

    const before = a.operations;
    const lost = await a.renewLeases(['PLA234', 'IDL234', 'TAK234'], true);
    expect(lost).toEqual(['TAK234']);
    // The sign of life and one renewal, holding only the two rooms not written lately.
    expect(a.operations - before).toBe(2);
    expect(await ttl('IDL234')).toBeGreaterThan(250);
    expect(await a.save({ ...sampleRecord('TAK234'), revision: 4 })).toBe(false);
    // Made sure of just now, none is renewed again yet.
    expect(await a.renewLeases(['PLA234', 'IDL234'], true)).toEqual([]);
    expect(a.operations - before).toBe(4);
  });

  // The lease times here are long, so a lease taken can only have been taken at once.
  test("leases of an ended process or of this server's earlier run are taken at once", async () => {
    const long = (processId: string) => store({ processId, leaseMs: 60_000 });
    const [old, worker2, worker3, other] = [
      await long('host-a:8080#boot1'),
      await long('host-a:8080#boot2-2'),
      await long('host-a:8080#boot2-3'),
      await long('host-b:8080#boot9'),
    ];
    for (const code of ['OLD234', 'WKR234', 'OTH234']) {
      const owner = { OLD234: old, WKR234: worker2, OTH234: other }[code]!;
      expect(await owner.reserve(sampleRecord(code))).toBe(true);
    }
    // The same server started again: its earlier run's room is its own at once.
    expect(await worker3.takeLease('OLD234')).toBeNull();
    // A live sibling keeps its room until the primary says it ended.
    expect(await worker3.takeLease('WKR234')).toBe(worker2.processId);
    worker3.processGone(worker2.processId);
    expect(await worker3.takeLease('WKR234')).toBeNull();
    // Another server's room waits for its lease to run out, as across machines.
    expect(await worker3.takeLease('OTH234')).toBe(other.processId);
    // Taken over means this process writes the record now and the ended one cannot.
    expect(await worker3.save({ ...sampleRecord('WKR234'), revision: 9 })).toBe(true);
    expect(await worker2.save({ ...sampleRecord('WKR234'), revision: 10 })).toBe(false);
  });

  // Redis back empty: until the owner has written its room again, the room is not gone, or the
  // players relayed to it would be told it is.
  test('back from an outage, a room not yet written again is waited for', async () => {
    const own = await startRedis();
    const open = () => store({ url: own.url, leaseMs: 60_000 });
    const [a, b] = [await open(), await open()];
    try {
      expect(await b.reserve(sampleRecord('WAI234'))).toBe(true);
      const back = [a, b].map((s) => new Promise<void>((resolve) => s.onReturn(resolve)));
      await own.down();
      await own.up();
      await Promise.all(back);
      const asked = a.takeLease('WAI234');
      await new Promise((r) => setTimeout(r, 500));
      expect(await b.save({ ...sampleRecord('WAI234'), revision: 4 })).toBe(true);
      expect(await asked).toBe(b.processId);
    } finally {
      await a.close();
      await b.close();
      await own.stop();
    }
  });

  test('quick rooms: each taker gets a seat of the oldest open room, never more than it has', async () => {
    const [a, b] = [await store(), await store()];
    // Starts with empty lists, since a room left open there would be older and be handed out
    // first.
    await a.client.del('vesk:quick', 'vesk:quickfree');
    await a.reserve(sampleRecord('QAA234', false));
    expect(await a.takeQuick('QAA234')).toBe('QAA234');
    // QAA234 has three seats left after its first taker. Three simultaneous calls from two stores
    // must use up exactly those, so none of the fresh QB codes comes back.
    const three = await Promise.all([
      b.takeQuick('QB1234'),
      a.takeQuick('QB2234'),
      b.takeQuick('QB3234'),
    ]);
    expect(three).toEqual(['QAA234', 'QAA234', 'QAA234']);
    await a.reserve(sampleRecord('QDD234', false));
    expect(await b.takeQuick('QDD234')).toBe('QDD234');
    // A seat opened again in the first room: it queues behind the rooms already waiting.
    await new Promise((r) => setTimeout(r, 5));
    a.setQuick('QAA234', 1);
    // `setQuick` returns nothing to wait for, so an awaited call on the same store gives the new
    // listing time to arrive before `b` asks.
    await a.healthy();
    // QDD234 gave one seat to its first taker and has three left; only when they are gone does the
    // single seat in QAA234 come up.
    for (let i = 0; i < 3; i++) expect(await b.takeQuick('QEE234')).toBe('QDD234');
    expect(await b.takeQuick('QEE234')).toBe('QAA234');
    // A listed room whose record has gone is passed over.
    a.setQuick('QDD234', 2);
    await a.client.del('vesk:room:QDD234');
    // The one seat in QAA234 went in the call before and QDD234 has no record, so the taker gets
    // its own fresh code.
    expect(await b.takeQuick('QFF234')).toBe('QFF234');
  });

  test('room entries per address are counted across processes', async () => {
    const [a, b] = [await store(), await store()];
    // Each store makes only two calls, so the refusal of the fourth shows that the count is
    // shared.
    const taken = [
      await a.takeEntry('10.0.0.1'),
      await b.takeEntry('10.0.0.1'),
      await a.takeEntry('10.0.0.1'),
      await b.takeEntry('10.0.0.1'),
    ];
    expect(taken).toEqual([true, true, true, false]);
    expect(await b.takeEntry('10.0.0.2')).toBe(true);
  });

  test('a corrupt or foreign record is logged and discarded', async () => {
    const a = await store();
    await a.client.set('vesk:room:BAD234', '{"kind":"vesk-room","v":1,"seats":[]}');
    // A valid record under the wrong key: it names room OTH234 but is stored for FOR234.
    await a.client.set('vesk:room:FOR234', encodeRoomRecord(sampleRecord('OTH234')));
    expect(await a.load('BAD234')).toBeNull();
    expect(await a.load('FOR234')).toBeNull();
    // Counts over the log shared by the whole group, so another test that makes a store discard a
    // record would upset this number.
    expect(logs.filter((l) => l.includes('discarded'))).toHaveLength(2);
    expect(await a.client.exists('vesk:room:BAD234')).toBe(0);
  });

  test('relay messages reach the named process only', async () => {
    const [a, b] = [await store(), await store()];
    const got: string[] = [];
    // An 'alive' message carries `conns` and has no `conn`, hence the check before reading it.
    b.onRelay((m) => got.push(`${m.t}:${'conn' in m ? m.conn : ''}`));
    a.onRelay(() => got.push('wrong'));
    // `onRelay` cannot be awaited, so both handlers get time to be in place before the message is
    // sent.
    await new Promise((r) => setTimeout(r, 100));
    a.publish(b.processId, { t: 'gone', conn: 'c1', from: a.processId });
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(['gone:c1']);
  });

  // What arrives on a process's relay channel, message by message as Redis delivers them.
  const listenRaw = async (processId: string) => {
    const raw = new Redis(redis.url);
    const texts: string[] = [];
    raw.on('message', (_channel, text: string) => texts.push(text));
    await raw.subscribe(`vesk:relay:${processId}`);
    return { texts, close: () => raw.disconnect() };
  };
  const outs = (conn: string, n: number, from = 0): RelayMessage[] =>
    Array.from({ length: n }, (_, i) => ({ t: 'out', conn, frames: [`f${from + i}`] }));
  const turn = () => new Promise((r) => setTimeout(r, 50));
  const until = async (ok: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!ok()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  test('a turn of messages goes as one only to a process whose sign of life says it reads that', async () => {
    const a = await store();
    const fresh = await store();
    const older = `${a.processId}-older`;
    // A newer process announces itself as it starts; an older one's sign of life is only '1'.
    await fresh.renewLeases([]);
    await a.client.set(`vesk:proc:${older}`, '1', 'PX', 60_000);
    const [toFresh, toOlder] = [await listenRaw(fresh.processId), await listenRaw(older)];
    // The first turn goes one by one while the destinations are looked up; later turns know.
    for (let t = 0; t < 3; t++) {
      for (const m of outs('c1', 3, 3 * t)) {
        a.publish(fresh.processId, m);
        a.publish(older, m);
      }
      await turn();
    }
    const all = outs('c1', 9).map((m) => JSON.stringify(m));
    expect(toFresh.texts).toEqual([
      ...all.slice(0, 3),
      `[${all.slice(3, 6)}]`,
      `[${all.slice(6)}]`,
    ]);
    expect(toOlder.texts).toEqual(all);
    toFresh.close();
    toOlder.close();
  });

  test('a receiver reads single messages and batches, by Redis and by the cluster channel, in order', async () => {
    let clusterHandler: (packet: RelayPacket) => void = () => {};
    const cluster: ClusterLink = {
      send: () => {},
      listen: (h) => {
        clusterHandler = h;
      },
    };
    const b = await store({ cluster });
    const got: string[] = [];
    b.onRelay((m) => got.push(m.t === 'out' ? `${m.conn}:${m.frames[0]}` : m.t));
    await turn();
    const raw = new Redis(redis.url);
    const [one, two, three] = [outs('c1', 1, 0), outs('c2', 1, 0), outs('c1', 2, 1)];
    await raw.publish(`vesk:relay:${b.processId}`, JSON.stringify(one[0]));
    await raw.publish(`vesk:relay:${b.processId}`, JSON.stringify([...two, ...three]));
    await turn();
    clusterHandler({ t: 'gone', conn: 'c1', from: 'x' });
    clusterHandler([...outs('c3', 2)]);
    expect(got).toEqual(['c1:f0', 'c2:f0', 'c1:f1', 'c1:f2', 'gone', 'c3:f0', 'c3:f1']);
    raw.disconnect();
  });

  // Two processes of one cluster whose channel through the primary is slow: while Redis was
  // away a frame left by that channel, and once Redis is back the next frame must not overtake it.
  test.each([
    ['the destination reads the slow channel', true, ['c1:f0', 'c1:f1', 'c1:f2']],
    ['the destination never answers', false, ['c1:f1', 'c1:f2']],
  ])(
    'back from an outage, frames keep their order: %s',
    async (_what, answers, expected) => {
      const run = `x#${Date.now().toString(16)}`;
      const [idA, idB] = [`${run}-1`, `${run}-2`];
      const handlers = new Map<string, (packet: RelayPacket | FencePacket) => void>();
      // The primary's channel, held back until the test lets it go (or lost, for a process that
      // has ended).
      const onTheWay: [string, RelayPacket | FencePacket][] = [];
      let flowing = false;
      const link = (me: string): ClusterLink => ({
        send: (to, packet) => {
          if (flowing) handlers.get(to)?.(packet);
          else onTheWay.push([to, packet]);
        },
        listen: (h) => {
          handlers.set(me, h);
        },
      });
      const [linkA, linkB] = [link(idA), link(idB)];
      const a = await store({ processId: idA, cluster: linkA, settleMs: 100 });
      const b = await store({ processId: idB, cluster: linkB, settleMs: 100 });
      const got: string[] = [];
      a.onRelay(() => {});
      b.onRelay((m) => got.push(m.t === 'out' ? `${m.conn}:${m.frames[0]}` : m.t));
      await redis.down();
      await until(() => a.client.status !== 'ready');
      a.publish(idB, outs('c1', 1)[0]!);
      await turn();
      await redis.up();
      await until(() => a.client.status === 'ready' && b.client.status === 'ready');
      // Past the settling time, and the destination's subscription is back.
      await new Promise((r) => setTimeout(r, 300));
      a.publish(idB, outs('c1', 1, 1)[0]!);
      await turn();
      a.publish(idB, outs('c1', 1, 2)[0]!);
      await turn();
      expect(got).toEqual([]);
      if (answers) {
        flowing = true;
        for (const [to, packet] of onTheWay.splice(0)) handlers.get(to)?.(packet);
      }
      await until(() => got.length >= expected.length, 3000);
      await turn();
      expect(got).toEqual(expected);
    },
    15_000,
  );
});
