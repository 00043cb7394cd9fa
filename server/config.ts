// Server settings: every value has a safe default and can be set from the environment.
import { availableParallelism } from 'node:os';
import {
  AI_DIFFICULTIES,
  type AiDifficulty,
  parseMember,
  type ShuffleSource,
} from '../src/core/index.ts';
import type { ClusterLink } from './store/store.ts';

export interface Limits {
  // Longest frame accepted or sent, in UTF-16 code units, as the app checks.
  maxFrame: number;
  // Token bucket per connection: burst size and refill per second.
  burst: number;
  ratePerSecond: number;
  // Frames refused for the rate before the connection is closed.
  maxRefusals: number;
  // Entering rooms (create, join, quick match, rejoin) per address: burst and per minute.
  entryBurst: number;
  entriesPerMinute: number;
  // WebSockets per address (an IPv6 client counts by its /64).
  connectionsPerAddress: number;
  // Plain HTTP sockets per address, the WebSockets among them.
  httpConnectionsPerAddress: number;
  maxConnections: number;
  maxRooms: number;
  // People who may watch one room at once.
  maxWatchers: number;
  // Rooms created from one address that may be open at once.
  roomsPerAddress: number;
}

export interface Timings {
  // A dropped player's seat waits this long before the computer plays for it.
  awayGraceMs: number;
  // Longest wait for a connected human's move before the computer plays that one move.
  turnTimeoutMs: number;
  // After a deal ends, the next one starts when every connected player has seen it, or this long
  // after the first of them has (so one player on the result or its replay holds nobody up).
  dealSeenTimeoutMs: number;
  // A quick room starts by itself this long after its last arrival, computers in the empty seats.
  quickStartMs: number;
  // A table with no move for this long is ended with "table_stuck".
  stuckMs: number;
  // A room nobody is connected to is closed after this.
  idleRoomMs: number;
  // Longest wait for a request's headers, and for the whole request, before its socket goes.
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  // How often sockets are pinged; one missed pong drops the connection.
  pingIntervalMs: number;
  // Pause before a computer seat answers, so people can follow the table.
  computerDelayMs: number;
}

export interface ServerOptions {
  host: string;
  port: number;
  staticDir?: string | undefined;
  downloadsDir?: string | undefined;
  tlsCert?: string | undefined;
  tlsKey?: string | undefined;
  // Take the client address from X-Forwarded-For (only behind a reverse proxy you run).
  trustProxy: boolean;
  // Page origins besides the server's own that may open the WebSocket.
  allowedOrigins: readonly string[];
  // Host names the server is reached by (behind a proxy, say); addresses and localhost always
  // are, and so are the hosts of the allowed origins.
  publicHosts: readonly string[];
  // Where the deals come from; the cryptographic source unless a test gives a known one.
  shuffles?: ShuffleSource | undefined;
  computerLevel: AiDifficulty;
  // Worker threads for the hard computer's search.
  workers: number;
  limits: Limits;
  timings: Timings;
  log: (line: string) => void;
  // Rooms are durable and shared by every process using this store; none: rooms in memory.
  redisUrl?: string | undefined;
  // How long a room's owner lease lasts without renewal.
  leaseMs: number;
  // Server processes on the one port (node:cluster); more than one needs the store.
  processes: number;
  // This server's name among those sharing the store, the same across its restarts, so a
  // restart takes back the rooms of its earlier run at once; host name and port by default.
  instance?: string | undefined;
  // Set by the cluster's primary for each worker: the worker's id in the store, the ids of
  // workers that have ended, the channel between the workers, and the figures of all of them.
  processId?: string | undefined;
  goneProcesses?: readonly string[] | undefined;
  cluster?: ClusterLink | undefined;
  clusterMetrics?: (() => Promise<string>) | undefined;
}

export const DEFAULT_LIMITS: Limits = {
  maxFrame: 8192,
  burst: 20,
  ratePerSecond: 10,
  maxRefusals: 50,
  entryBurst: 10,
  entriesPerMinute: 30,
  connectionsPerAddress: 16,
  httpConnectionsPerAddress: 64,
  maxConnections: 20_000,
  maxRooms: 5_000,
  roomsPerAddress: 10,
  maxWatchers: 8,
};

export const DEFAULT_TIMINGS: Timings = {
  awayGraceMs: 30_000,
  turnTimeoutMs: 120_000,
  dealSeenTimeoutMs: 15_000,
  quickStartMs: 20_000,
  stuckMs: 600_000,
  idleRoomMs: 120_000,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
  computerDelayMs: 600,
};

export type ServerSettings = Partial<Omit<ServerOptions, 'limits' | 'timings'>> & {
  limits?: Partial<Limits>;
  timings?: Partial<Timings>;
};

export function resolveOptions(settings: ServerSettings = {}): ServerOptions {
  return {
    host: settings.host ?? '127.0.0.1',
    port: settings.port ?? 8080,
    staticDir: settings.staticDir,
    downloadsDir: settings.downloadsDir,
    tlsCert: settings.tlsCert,
    tlsKey: settings.tlsKey,
    trustProxy: settings.trustProxy ?? false,
    allowedOrigins: settings.allowedOrigins ?? [],
    publicHosts: settings.publicHosts ?? [],
    shuffles: settings.shuffles,
    computerLevel: settings.computerLevel ?? 'normal',
    workers: settings.workers ?? Math.max(1, Math.min(4, availableParallelism() - 1)),
    limits: { ...DEFAULT_LIMITS, ...settings.limits },
    timings: { ...DEFAULT_TIMINGS, ...settings.timings },
    log: settings.log ?? ((line) => console.log(line)),
    redisUrl: settings.redisUrl,
    leaseMs: settings.leaseMs ?? 10_000,
    processes: settings.processes ?? 1,
    instance: settings.instance,
    processId: settings.processId,
    goneProcesses: settings.goneProcesses,
    cluster: settings.cluster,
    clusterMetrics: settings.clusterMetrics,
  };
}

function intFrom(
  env: NodeJS.ProcessEnv,
  key: string,
  min: number,
  max: number,
): number | undefined {
  const raw = env[key];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${key} must be an integer in ${min}..${max}, got ${raw}`);
  }
  return n;
}

function nonEmpty(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  return raw === undefined || raw === '' ? undefined : raw;
}

// A comma-separated list of origins such as https://play.example.org, each written exactly as
// a browser sends it (scheme, host, the port only when not the default, no path).
function originsFrom(env: NodeJS.ProcessEnv, key: string): string[] {
  const raw = env[key] ?? '';
  const origins: string[] = [];
  for (const part of raw.split(',')) {
    const text = part.trim();
    if (text === '') continue;
    let origin: string | null = null;
    try {
      origin = new URL(text).origin;
    } catch {}
    if (origin === null || origin === 'null' || origin !== text.replace(/\/$/, '').toLowerCase()) {
      throw new Error(`${key} must list origins like https://host:port, got ${text}`);
    }
    origins.push(origin);
  }
  return origins;
}

// A comma-separated list of host names such as play.example.org, without scheme or port.
function hostsFrom(env: NodeJS.ProcessEnv, key: string): string[] {
  const hosts: string[] = [];
  for (const part of (env[key] ?? '').split(',')) {
    const text = part.trim().toLowerCase();
    if (text === '') continue;
    if (!/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/.test(text)) {
      throw new Error(`${key} must list host names like play.example.org, got ${part.trim()}`);
    }
    hosts.push(text);
  }
  return hosts;
}

// Reads VESK_* variables; a malformed value stops start-up rather than running with a surprise.
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const levelText = nonEmpty(env, 'VESK_COMPUTER_LEVEL');
  const level = levelText === undefined ? undefined : parseMember(AI_DIFFICULTIES, levelText);
  if (level === null) {
    throw new Error(
      `VESK_COMPUTER_LEVEL must be one of ${AI_DIFFICULTIES.join(', ')}, got ${levelText}`,
    );
  }
  const limits: Partial<Limits> = {};
  const timings: Partial<Timings> = {};
  const set = <T extends object>(target: T, key: keyof T, value: number | undefined) => {
    if (value !== undefined) (target as Record<keyof T, number>)[key] = value;
  };
  set(limits, 'connectionsPerAddress', intFrom(env, 'VESK_MAX_CONN_PER_IP', 1, 100_000));
  set(limits, 'maxConnections', intFrom(env, 'VESK_MAX_CONNECTIONS', 1, 1_000_000));
  set(limits, 'maxRooms', intFrom(env, 'VESK_MAX_ROOMS', 1, 1_000_000));
  set(limits, 'httpConnectionsPerAddress', intFrom(env, 'VESK_MAX_HTTP_PER_IP', 1, 100_000));
  set(limits, 'roomsPerAddress', intFrom(env, 'VESK_MAX_ROOMS_PER_IP', 1, 1_000_000));
  set(limits, 'ratePerSecond', intFrom(env, 'VESK_RATE_PER_SECOND', 1, 10_000));
  set(limits, 'burst', intFrom(env, 'VESK_RATE_BURST', 1, 10_000));
  set(limits, 'entriesPerMinute', intFrom(env, 'VESK_ENTRIES_PER_MINUTE', 1, 100_000));
  set(limits, 'maxWatchers', intFrom(env, 'VESK_MAX_WATCHERS', 0, 1_000));
  set(timings, 'awayGraceMs', intFrom(env, 'VESK_AWAY_GRACE_MS', 0, 86_400_000));
  set(timings, 'dealSeenTimeoutMs', intFrom(env, 'VESK_DEAL_SEEN_TIMEOUT_MS', 0, 86_400_000));
  set(timings, 'quickStartMs', intFrom(env, 'VESK_QUICK_START_MS', 0, 86_400_000));
  set(timings, 'turnTimeoutMs', intFrom(env, 'VESK_TURN_TIMEOUT_MS', 1_000, 86_400_000));
  set(timings, 'stuckMs', intFrom(env, 'VESK_STUCK_MS', 1_000, 86_400_000));
  set(timings, 'computerDelayMs', intFrom(env, 'VESK_COMPUTER_DELAY_MS', 0, 10_000));
  set(timings, 'idleRoomMs', intFrom(env, 'VESK_IDLE_ROOM_MS', 1_000, 86_400_000));
  set(timings, 'headersTimeoutMs', intFrom(env, 'VESK_HEADERS_TIMEOUT_MS', 500, 600_000));
  set(timings, 'requestTimeoutMs', intFrom(env, 'VESK_REQUEST_TIMEOUT_MS', 500, 600_000));
  const headers = timings.headersTimeoutMs ?? DEFAULT_TIMINGS.headersTimeoutMs;
  if (headers > (timings.requestTimeoutMs ?? DEFAULT_TIMINGS.requestTimeoutMs)) {
    throw new Error('VESK_HEADERS_TIMEOUT_MS must not be above VESK_REQUEST_TIMEOUT_MS');
  }
  const redisUrl = nonEmpty(env, 'VESK_REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    throw new Error('VESK_REDIS_URL must be a redis:// or rediss:// address');
  }
  const processes = intFrom(env, 'VESK_PROCESSES', 1, 256) ?? 1;
  const leaseMs = intFrom(env, 'VESK_LEASE_MS', 1_000, 600_000);
  if (processes > 1 && redisUrl === undefined) {
    throw new Error('VESK_PROCESSES above 1 needs VESK_REDIS_URL: the processes share rooms there');
  }
  const instance = nonEmpty(env, 'VESK_INSTANCE');
  if (instance !== undefined && !/^[A-Za-z0-9._:-]{1,100}$/.test(instance)) {
    throw new Error(`VESK_INSTANCE must be 1 to 100 letters, digits or . _ : -, got ${instance}`);
  }
  const certificate = nonEmpty(env, 'VESK_TLS_CERT');
  const key = nonEmpty(env, 'VESK_TLS_KEY');
  if ((certificate === undefined) !== (key === undefined)) {
    throw new Error('VESK_TLS_CERT and VESK_TLS_KEY must be set together');
  }
  return {
    host: nonEmpty(env, 'VESK_HOST') ?? '127.0.0.1',
    port: intFrom(env, 'VESK_PORT', 0, 65_535) ?? 8080,
    staticDir: nonEmpty(env, 'VESK_STATIC') ?? 'dist',
    downloadsDir: nonEmpty(env, 'VESK_DOWNLOADS'),
    tlsCert: certificate,
    tlsKey: key,
    trustProxy: env.VESK_TRUST_PROXY === '1',
    allowedOrigins: originsFrom(env, 'VESK_ALLOWED_ORIGINS'),
    publicHosts: hostsFrom(env, 'VESK_PUBLIC_HOSTS'),
    computerLevel: level ?? 'normal',
    workers: intFrom(env, 'VESK_WORKERS', 1, 64),
    redisUrl,
    processes,
    ...(leaseMs === undefined ? {} : { leaseMs }),
    ...(instance === undefined ? {} : { instance }),
    limits,
    timings,
  };
}
