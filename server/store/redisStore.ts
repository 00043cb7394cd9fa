// Rooms in Redis: one record per room (written whole on every change, with an expiry a little
// past the idle-room time), one owner lease per room, the open quick rooms as a sorted set, room
// entries per address as a shared token bucket, and one pub/sub channel per process.
import { Redis } from 'ioredis';
import { BatchWriter } from './batchWriter.ts';
import { earlierRun, newBoot, processName, sameRun } from './identity.ts';
import { BadRecord, decodeRoomRecord, encodeRoomRecord, type RoomRecord } from './record.ts';
import { RelayOutbox, unpack } from './relayOutbox.ts';
import type { ClusterLink, FencePacket, RelayMessage, RelayPacket, RoomStore } from './store.ts';

export interface RedisStoreOptions {
  url: string;
  // How long a record outlives its last write.
  recordTtlMs: number;
  // How long a lease lasts without renewal; owners renew it at a third of this.
  leaseMs: number;
  entryBurst: number;
  entriesPerMinute: number;
  log: (line: string) => void;
  // Key prefix, so tests and benchmarks can share one server.
  prefix?: string;
  // This process's id (identity.ts); a fresh one of its own when not given.
  processId?: string;
  // Processes of this cluster known to have ended before this one started.
  gone?: readonly string[];
  // The cluster's own channel: relayed frames to processes of this cluster take it while the
  // store is away.
  cluster?: ClusterLink | undefined;
  // How long relayed frames keep to the cluster's channel after the store returns (tests).
  settleMs?: number;
}

// After the store returns, relayed frames keep to the cluster's channel this long, so none is
// published before every process has its subscription back.
const SETTLE_MS = 2000;

// The longest a destination's frames wait for it to confirm the cluster's channel is drained
// (it may have ended meanwhile).
const FENCE_MS = 1000;

// How long after the store returns every owner has surely written its rooms again: each process
// tries to reconnect every half second and writes its rooms as soon as it is back.
const REWRITE_MS = 3000;

// How long an entry waits for a store that is away.
const ENTRY_WAIT_MS = 2000;

// Writes each record only while no other process holds the room's lease; a lease that ran out
// (the store was away for a while) is taken again. A write whose lease is due for renewal
// renews it, so rooms that play need no renewal of their own. KEYS are record and lease by
// pairs; ARGV the holder, the record and lease times, a '1' or '0' per room (renew its lease),
// then the records; one answer per room.
const SAVE_MANY = `
local answers = {}
for i = 1, #KEYS / 2 do
  local record, lease = KEYS[2 * i - 1], KEYS[2 * i]
  local holder = redis.call('GET', lease)
  if holder and holder ~= ARGV[1] then
    answers[i] = 0
  else
    if not holder then redis.call('SET', lease, ARGV[1], 'PX', ARGV[3])
    elseif string.byte(ARGV[4], i) == 49 then redis.call('PEXPIRE', lease, ARGV[3]) end
    redis.call('SET', record, ARGV[4 + i], 'PX', ARGV[2])
    answers[i] = 1
  end
end
return answers`;

const SAVES_PER_CALL = 256;

// A process's sign of life. Every build counts any value as alive; this one also says that the
// process reads a turn's relayed messages sent to it as one.
const READS_BATCHES = 'batches';

// How soon a process not yet known to read batches is asked again.
const ASK_AGAIN_MS = 1000;

// A new code: the record and the lease together, or nothing if the code is taken.
const RESERVE = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
redis.call('SET', KEYS[2], ARGV[1], 'PX', ARGV[4])
return 1`;

// The lease if free (and the room exists), else the holder.
const TAKE_LEASE = `
local holder = redis.call('GET', KEYS[2])
if holder then
  if holder == ARGV[1] then redis.call('PEXPIRE', KEYS[2], ARGV[2]) end
  return holder
end
if redis.call('EXISTS', KEYS[1]) == 0 then return '' end
redis.call('SET', KEYS[2], ARGV[1], 'PX', ARGV[2])
return ARGV[1]`;

const RENEW = `
local lost = {}
for i, key in ipairs(KEYS) do
  local holder = redis.call('GET', key)
  if holder == ARGV[1] then redis.call('PEXPIRE', key, ARGV[2])
  elseif not holder then redis.call('SET', key, ARGV[1], 'PX', ARGV[2])
  else lost[#lost + 1] = i end
end
return lost`;

// The lease from a holder known to be gone (ended, or this server's earlier run), unless another
// process took it first; answers the holder now.
const STEAL = `
local holder = redis.call('GET', KEYS[1])
if holder == ARGV[2] then
  redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[3])
  return ARGV[1]
end
return holder or ''`;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 1`;

// A seat in the oldest open quick room whose record still exists, taken atomically so players
// arriving at once through different processes never outnumber the seats; with no open room,
// the fresh one is listed with its other three seats free.
const TAKE_QUICK = `
while true do
  local first = redis.call('ZRANGE', KEYS[1], 0, 0)[1]
  if not first then break end
  local left = -1
  if redis.call('EXISTS', ARGV[3] .. first) == 1 then
    left = redis.call('HINCRBY', KEYS[2], first, -1)
  end
  if left <= 0 then
    redis.call('ZREM', KEYS[1], first)
    redis.call('HDEL', KEYS[2], first)
  end
  if left >= 0 then return first end
end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('HSET', KEYS[2], ARGV[2], 3)
return ARGV[2]`;

const SET_QUICK = `
if tonumber(ARGV[2]) > 0 then
  redis.call('ZADD', KEYS[1], 'NX', ARGV[3], ARGV[1])
  redis.call('HSET', KEYS[2], ARGV[1], ARGV[2])
else
  redis.call('ZREM', KEYS[1], ARGV[1])
  redis.call('HDEL', KEYS[2], ARGV[1])
end
return 1`;

const TAKE_ENTRY = `
local state = redis.call('HMGET', KEYS[1], 't', 'ts')
local burst = tonumber(ARGV[1])
local now = tonumber(ARGV[3])
local tokens = tonumber(state[1]) or burst
local ts = tonumber(state[2]) or now
tokens = math.min(burst, tokens + math.max(0, now - ts) * tonumber(ARGV[2]))
local ok = 0
if tokens >= 1 then
  tokens = tokens - 1
  ok = 1
end
redis.call('HSET', KEYS[1], 't', tostring(tokens), 'ts', ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return ok`;

interface Scripts {
  vReserve(
    record: string,
    lease: string,
    me: string,
    text: string,
    ttl: number,
    leaseMs: number,
  ): Promise<number>;
  vTakeLease(record: string, lease: string, me: string, leaseMs: number): Promise<string>;
  vRelease(lease: string, me: string): Promise<number>;
  vSteal(lease: string, me: string, from: string, leaseMs: number): Promise<string>;
  vTakeQuick(
    quick: string,
    free: string,
    score: number,
    fresh: string,
    recordPrefix: string,
  ): Promise<string>;
  vSetQuick(
    quick: string,
    free: string,
    code: string,
    seats: number,
    score: number,
  ): Promise<number>;
  vTakeEntry(key: string, burst: number, perMs: number, now: number, ttl: number): Promise<number>;
}

export class RedisStore implements RoomStore {
  readonly durable = true;
  readonly processId: string;
  readonly #redis: Redis & Scripts;
  #subscriber: Redis | null = null;
  readonly #prefix: string;
  #operations = 0;
  readonly #gone: Set<string>;
  // Set once connected, so a later ready is a return.
  #connected = false;
  #away = false;
  #backAt = 0;
  readonly #returned: (() => void)[] = [];
  readonly #lost: (() => void)[] = [];
  #closing = false;

  constructor(readonly options: RedisStoreOptions) {
    this.processId = options.processId ?? processName(`any-${newBoot()}`, newBoot());
    this.#gone = new Set(options.gone ?? []);
    this.#prefix = options.prefix ?? 'vesk:';
    // Without an offline queue a command fails at once while the store is away, so rooms keep
    // playing in memory and new entries are refused instead of waiting. Reconnection is tried
    // every half second at most, so play is back soon after the store is.
    this.#redis = new Redis(options.url, {
      enableAutoPipelining: true,
      // The batch of saves is already one command, sent at the end of the turn; auto-pipelining
      // would hold it back one more turn of the event loop before it leaves.
      // The same for relayed messages, already gathered by turn and destination.
      autoPipeliningIgnoredCommands: ['vSaveMany', 'publish'],
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      commandTimeout: 2000,
      retryStrategy: (times) => Math.min(100 * times, 500),
    }) as Redis & Scripts;
    this.#redis.on('error', (error) => this.#noteError(error));
    this.#redis.on('close', () => {
      if (!this.#connected || this.#away || this.#closing) return;
      this.#away = true;
      for (const handler of this.#lost) handler();
    });
    this.#redis.on('ready', () => {
      this.#connected = true;
      this.#whenBack?.resolve();
      this.#whenBack = null;
      if (!this.#away) return;
      this.#away = false;
      this.#backAt = Date.now();
      this.options.log('Store: reachable again');
      for (const handler of this.#returned) handler();
    });
    const r = this.#redis;
    r.defineCommand('vSaveMany', { lua: SAVE_MANY });
    r.defineCommand('vReserve', { numberOfKeys: 2, lua: RESERVE });
    r.defineCommand('vTakeLease', { numberOfKeys: 2, lua: TAKE_LEASE });
    r.defineCommand('vRenew', { lua: RENEW });
    r.defineCommand('vRelease', { numberOfKeys: 1, lua: RELEASE });
    r.defineCommand('vSteal', { numberOfKeys: 1, lua: STEAL });
    r.defineCommand('vTakeQuick', { numberOfKeys: 2, lua: TAKE_QUICK });
    r.defineCommand('vSetQuick', { numberOfKeys: 2, lua: SET_QUICK });
    r.defineCommand('vTakeEntry', { numberOfKeys: 1, lua: TAKE_ENTRY });
  }

  #lastError = 0;
  #noteError(error: Error): void {
    const now = Date.now();
    if (now - this.#lastError < 10_000) return;
    this.#lastError = now;
    this.options.log(`Store: ${error.message}`);
  }

  // Resolves once connected; a store that cannot be reached at start-up is reported, not fatal.
  async ready(): Promise<void> {
    if (this.#redis.status === 'ready') return;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.#redis.off('ready', done);
        resolve();
      };
      this.#redis.on('ready', done);
      setTimeout(done, 5000).unref();
    });
  }

  get operations(): number {
    return this.#operations;
  }

  #record(code: string): string {
    return `${this.#prefix}room:${code}`;
  }

  #lease(code: string): string {
    return `${this.#prefix}lease:${code}`;
  }

  // The rooms changed in one turn of the event loop are written by one command.
  readonly #batch = new BatchWriter((records) => this.#saveMany(records));

  save(record: RoomRecord): Promise<boolean> {
    return this.#batch.save(record);
  }

  async #saveMany(records: readonly RoomRecord[]): Promise<boolean[]> {
    // A turn with very many rooms (a drain, say) goes as several calls in the one pipeline, so
    // no single script holds Redis for long.
    const calls: Promise<boolean[]>[] = [];
    for (let i = 0; i < records.length; i += SAVES_PER_CALL) {
      calls.push(this.#saveCall(records.slice(i, i + SAVES_PER_CALL)));
    }
    return (await Promise.all(calls)).flat();
  }

  async #saveCall(records: readonly RoomRecord[]): Promise<boolean[]> {
    this.#operations++;
    const keys = records.flatMap((r) => [this.#record(r.code), this.#lease(r.code)]);
    const now = Date.now();
    let renew = '';
    for (const r of records) renew += this.#due(r.code, now) ? '1' : '0';
    const answers = await (
      this.#redis as unknown as {
        vSaveMany(n: number, ...args: (string | number)[]): Promise<number[]>;
      }
    ).vSaveMany(
      keys.length,
      ...keys,
      this.processId,
      this.options.recordTtlMs,
      this.options.leaseMs,
      renew,
      ...records.map(encodeRoomRecord),
    );
    return answers.map((a, i) => {
      const code = records[i]!.code;
      if (a !== 1) this.#renewedAt.delete(code);
      else if (renew[i] === '1') this.#renewedAt.set(code, now);
      return a === 1;
    });
  }

  // When this process last made sure of each of its leases (set or renewed it, with the lease
  // time counted from before the command left); a lease is due for renewal a third of the lease
  // time after that.
  readonly #renewedAt = new Map<string, number>();

  #due(code: string, now: number): boolean {
    const at = this.#renewedAt.get(code);
    return at === undefined || now - at >= this.options.leaseMs / 3;
  }

  async load(code: string): Promise<RoomRecord | null> {
    this.#operations++;
    const text = await this.#redis.get(this.#record(code));
    if (text === null) return null;
    try {
      const record = decodeRoomRecord(text);
      if (record.code !== code) throw new BadRecord(`record of ${record.code}`);
      return record;
    } catch (error) {
      if (!(error instanceof BadRecord)) throw error;
      this.options.log(`Store: room ${code}: unreadable record discarded (${error.message})`);
      this.remove(code);
      return null;
    }
  }

  remove(code: string): void {
    // A save still waiting for the end of the turn goes first, so it cannot bring the record
    // (or the lease) back after it is deleted.
    this.#batch.flush();
    this.#operations++;
    this.#renewedAt.delete(code);
    this.#redis.del(this.#record(code), this.#lease(code)).catch((e) => this.#noteError(e));
    this.setQuick(code, 0);
  }

  // While the store is away an entry waits a moment for it, so one made just as it returns is not
  // refused; a longer outage still refuses it soon.
  #whenBack: { promise: Promise<void>; resolve: () => void } | null = null;
  #present(): Promise<void> {
    if (this.#redis.status === 'ready') return Promise.resolve();
    if (!this.#whenBack) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.#whenBack = { promise, resolve };
    }
    const waited = new Promise<void>((r) => setTimeout(r, ENTRY_WAIT_MS).unref());
    return Promise.race([this.#whenBack.promise, waited]);
  }

  async reserve(record: RoomRecord): Promise<boolean> {
    await this.#present();
    this.#operations++;
    const { code } = record;
    const now = Date.now();
    const ok = await this.#redis.vReserve(
      this.#record(code),
      this.#lease(code),
      this.processId,
      encodeRoomRecord(record),
      this.options.recordTtlMs,
      this.options.leaseMs,
    );
    if (ok === 1) this.#renewedAt.set(code, now);
    return ok === 1;
  }

  // A holder that cannot be running: one the cluster's primary saw end, or this server's own
  // earlier run. Its rooms need not wait for its leases to run out.
  #ended(holder: string): boolean {
    return this.#gone.has(holder) || earlierRun(holder, this.processId);
  }

  processGone(process: string): void {
    this.#gone.add(process);
    this.#batchReaders.delete(process);
    this.#askedAt.delete(process);
  }

  onAway(handler: () => void): void {
    this.#lost.push(handler);
  }

  onReturn(handler: () => void): void {
    this.#returned.push(handler);
  }

  async takeLease(code: string): Promise<string | null> {
    await this.#present();
    for (let steals = 0; ; ) {
      this.#operations++;
      const now = Date.now();
      const holder = await this.#redis.vTakeLease(
        this.#record(code),
        this.#lease(code),
        this.processId,
        this.options.leaseMs,
      );
      if (holder === this.processId) {
        this.#renewedAt.set(code, now);
        return null;
      }
      // Back from an outage the store may be empty until each owner has written its rooms
      // again; a room missing now is waited for a moment before it counts as gone.
      if (holder === '' && Date.now() - this.#backAt < REWRITE_MS) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        continue;
      }
      if (holder === '' || !this.#ended(holder) || steals++ === 2) return holder;
      this.#operations++;
      const stealing = Date.now();
      const taken = await this.#redis.vSteal(
        this.#lease(code),
        this.processId,
        holder,
        this.options.leaseMs,
      );
      if (taken === this.processId) {
        this.#renewedAt.set(code, stealing);
        this.options.log(`Store: room ${code} taken over from ${holder}, which has ended`);
        return null;
      }
    }
  }

  async renewLeases(codes: string[], dueOnly = false): Promise<string[]> {
    this.#operations++;
    const now = Date.now();
    await this.#redis.set(
      `${this.#prefix}proc:${this.processId}`,
      READS_BATCHES,
      'PX',
      this.options.leaseMs,
    );
    if (dueOnly) {
      // The full list of this process's rooms: leases of rooms no longer here are forgotten.
      const here = new Set(codes);
      for (const code of this.#renewedAt.keys()) if (!here.has(code)) this.#renewedAt.delete(code);
      codes = codes.filter((code) => this.#due(code, now));
    }
    if (codes.length === 0) return [];
    this.#operations++;
    const keys = codes.map((c) => this.#lease(c));
    const lost = (await (
      this.#redis as unknown as {
        vRenew(n: number, ...args: (string | number)[]): Promise<number[]>;
      }
    ).vRenew(keys.length, ...keys, this.processId, this.options.leaseMs)) as number[];
    const gone = lost.map((i) => codes[i - 1]!);
    for (const code of codes) this.#renewedAt.set(code, now);
    for (const code of gone) this.#renewedAt.delete(code);
    return gone;
  }

  async alive(processes: string[]): Promise<boolean[]> {
    if (processes.length === 0) return [];
    // Back from an outage (perhaps empty), the others' signs of life may not be written yet.
    const settling = Date.now() - this.#backAt < this.options.leaseMs;
    this.#operations++;
    const found = await this.#redis.mget(processes.map((p) => `${this.#prefix}proc:${p}`));
    return found.map((v, i) => !this.#gone.has(processes[i]!) && (v !== null || settling));
  }

  releaseLease(code: string): void {
    this.#batch.flush();
    this.#operations++;
    this.#renewedAt.delete(code);
    this.#redis.vRelease(this.#lease(code), this.processId).catch((e) => this.#noteError(e));
  }

  async takeQuick(fresh: string): Promise<string> {
    await this.#present();
    this.#operations++;
    const p = this.#prefix;
    return this.#redis.vTakeQuick(`${p}quick`, `${p}quickfree`, Date.now(), fresh, `${p}room:`);
  }

  setQuick(code: string, freeSeats: number): void {
    this.#operations++;
    const p = this.#prefix;
    this.#redis
      .vSetQuick(`${p}quick`, `${p}quickfree`, code, freeSeats, Date.now())
      .catch((e: Error) => this.#noteError(e));
  }

  async takeEntry(address: string): Promise<boolean> {
    this.#operations++;
    const { entryBurst, entriesPerMinute } = this.options;
    const ok = await this.#redis.vTakeEntry(
      `${this.#prefix}entries:${address}`,
      entryBurst,
      entriesPerMinute / 60_000,
      Date.now(),
      120_000,
    );
    return ok === 1;
  }

  #channel(process: string): string {
    return `${this.#prefix}relay:${process}`;
  }

  // Whether a frame for `process` takes the cluster's channel: only between processes of this
  // cluster, and only while the store is away or has just come back.
  #byCluster(process: string): boolean {
    if (!this.options.cluster || !sameRun(process, this.processId)) return false;
    const settle = this.options.settleMs ?? SETTLE_MS;
    return this.#redis.status !== 'ready' || Date.now() - this.#backAt < settle;
  }

  // A turn's messages to one process take one path, chosen as they leave, so they cannot
  // overtake one another; nor can a later turn's, which leave after them.
  readonly #outbox = new RelayOutbox(
    (process, packet) => this.#send(process, packet),
    (process) => this.#readsBatches(process),
  );

  publish(process: string, message: RelayMessage): void {
    this.#outbox.publish(process, message);
  }

  // Destinations last sent to by the cluster's channel, and those whose frames wait for a fence.
  readonly #byClusterLast = new Set<string>();
  readonly #fenced = new Map<string, { id: number; held: RelayPacket[]; timer: NodeJS.Timeout }>();
  #fences = 0;

  #send(process: string, packet: RelayPacket): void {
    const fence = this.#fenced.get(process);
    if (fence) {
      fence.held.push(packet);
      return;
    }
    const cluster = this.options.cluster;
    if (this.#byCluster(process)) {
      this.#byClusterLast.add(process);
      cluster!.send(process, packet);
      return;
    }
    if (cluster && this.#byClusterLast.delete(process)) {
      // Back to Redis: a frame published now could overtake one still on its way through the
      // primary, so this and what follows wait until the destination has read those.
      const id = ++this.#fences;
      const timer = setTimeout(() => this.#release(process, id), FENCE_MS);
      timer.unref();
      this.#fenced.set(process, { id, held: [packet], timer });
      cluster.send(process, { t: 'fence', from: this.processId, id });
      return;
    }
    this.#operations++;
    this.#redis
      .publish(this.#channel(process), JSON.stringify(packet))
      .catch((e) => this.#noteError(e));
  }

  // The fence `id` to `process` came back (or gave up waiting): its held frames leave in order,
  // each by the way that is right for it now.
  #release(process: string, id: number): void {
    const fence = this.#fenced.get(process);
    if (!fence || fence.id !== id) return;
    clearTimeout(fence.timer);
    this.#fenced.delete(process);
    for (const packet of fence.held) this.#send(process, packet);
  }

  #fromCluster(packet: RelayPacket | FencePacket, handler: (message: RelayMessage) => void): void {
    if (!Array.isArray(packet)) {
      const control = packet as RelayMessage | FencePacket;
      if (control.t === 'fence') {
        this.options.cluster!.send(control.from, {
          t: 'fenced',
          from: this.processId,
          id: control.id,
        });
        return;
      }
      if (control.t === 'fenced') {
        this.#release(control.from, control.id);
        return;
      }
    }
    unpack(packet as RelayPacket, handler);
  }

  // Processes whose sign of life says they read batches (a process keeps its build for life),
  // and when the others were last asked.
  readonly #batchReaders = new Set<string>();
  readonly #askedAt = new Map<string, number>();

  // Until a process is known to read batches it is sent single messages, and its sign of life
  // is looked up now and then.
  #readsBatches(process: string): boolean {
    if (this.#batchReaders.has(process)) return true;
    const now = Date.now();
    if (now - (this.#askedAt.get(process) ?? 0) < ASK_AGAIN_MS) return false;
    this.#askedAt.set(process, now);
    if (this.#redis.status !== 'ready') return false;
    this.#operations++;
    this.#redis.get(`${this.#prefix}proc:${process}`).then(
      (value) => {
        if (value !== READS_BATCHES) return;
        this.#batchReaders.add(process);
        this.#askedAt.delete(process);
      },
      (e: Error) => this.#noteError(e),
    );
    return false;
  }

  onRelay(handler: (message: RelayMessage) => void): void {
    this.options.cluster?.listen((packet) => this.#fromCluster(packet, handler));
    const sub = this.#redis.duplicate({ enableOfflineQueue: true });
    this.#subscriber = sub;
    sub.on('error', (error) => this.#noteError(error));
    sub.subscribe(this.#channel(this.processId)).catch((e) => this.#noteError(e));
    sub.on('message', (_channel, text: string) => {
      let packet: RelayPacket;
      try {
        packet = JSON.parse(text) as RelayPacket;
      } catch {
        return;
      }
      unpack(packet, handler);
    });
  }

  async codes(): Promise<string[]> {
    const found: string[] = [];
    let cursor = '0';
    do {
      const [next, keys] = await this.#redis.scan(
        cursor,
        'MATCH',
        `${this.#prefix}room:*`,
        'COUNT',
        500,
      );
      cursor = next;
      for (const key of keys) found.push(key.slice(`${this.#prefix}room:`.length));
    } while (cursor !== '0');
    return found;
  }

  async healthy(): Promise<boolean> {
    try {
      return (await this.#redis.ping()) === 'PONG';
    } catch {
      return false;
    }
  }

  // Raw access for tests that plant bad records.
  get client(): Redis {
    return this.#redis;
  }

  async close(): Promise<void> {
    this.#closing = true;
    // Messages of this turn, and any waiting on a fence, still go out before the connection is
    // closed.
    this.#outbox.flush();
    for (const [process, fence] of [...this.#fenced]) this.#release(process, fence.id);
    this.#subscriber?.disconnect();
    await this.#redis.quit().catch(() => this.#redis.disconnect());
  }
}
