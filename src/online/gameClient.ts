// The one socket between the app and the game server: writes messages, decodes frames,
// publishes events, and after a lost connection reconnects with growing pauses and re-enters
// the room while a session (room code and token) is known, or watches its room again.

import { errorText, log } from '../base/log.ts';
import { ObservableValue } from '../base/observable.ts';
import { onlineSignals, openWebSocket } from '../platform/network.ts';
import { pageAddress } from '../platform/pageAddress.ts';
import {
  type ClientMessage,
  decodeFrame,
  encodeMessage,
  ProtocolError,
  type ServerEvent,
} from './protocol/index.ts';

export const CONN_STATUSES = [
  'idle',
  'connecting',
  'connected',
  'reconnecting',
  'disconnected',
] as const;
export type ConnStatus = (typeof CONN_STATUSES)[number];

/** The part of a web socket the client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  send(data: string): void;
  close(): void;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/**
 * The device's own word on its network. A socket whose network went away often reports nothing
 * for minutes, so going offline counts as losing it, and coming back online retries at once.
 */
export interface NetworkSignals {
  watch(change: (online: boolean) => void): () => void;
}

export interface GameClientOptions {
  createSocket?: SocketFactory;
  timers?: Timers;
  /** None: only the socket itself reports a loss. */
  network?: NetworkSignals | null;
  /** The clock of the opening handshake's time-out; the reconnection pauses keep `timers`. */
  handshakeTimers?: Timers;
}

export type EventListener = (event: ServerEvent) => void;

const CLOSED_STATE = 3;
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 10_000;
// How long dispose waits for the server to answer the closing handshake.
const CLOSE_WAIT_MS = 1000;
// An opening handshake that never finishes (a connection handed to a server process that has just
// died is never answered) would otherwise hold the link in connecting for ever.
export const HANDSHAKE_TIMEOUT_MS = 10_000;

/** The pause before reconnection attempt number `attempt` (counted from 0). */
export function reconnectPause(attempt: number): number {
  return Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.min(attempt, 16));
}

const browserSocket: SocketFactory = (url) => openWebSocket(url) as unknown as SocketLike;

const browserNetwork: NetworkSignals | null = onlineSignals();

export const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The server's address: the build setting when given, else the app's own origin. */
export function serverEndpoint(): string {
  const configured = import.meta.env?.VITE_VESK_SERVER as string | undefined;
  if (configured) return configured;
  const page = pageAddress();
  return `${page?.secure ? 'wss' : 'ws'}://${page?.host ?? '127.0.0.1'}/`;
}

export class GameClient {
  readonly link = new ObservableValue<ConnStatus>('idle');
  #endpoint: string | null = null;
  #socket: SocketLike | null = null;
  // A socket whose opening handshake is still running; close() must be able to reach it.
  #opening: SocketLike | null = null;
  #roomCode: string | null = null;
  #sessionToken: string | null = null;
  // The server's room state says this connection watches the room of #roomCode.
  #watching = false;
  #closed = false;
  #awaitingRejoin = false;
  #eventsClosed = false;
  #attempt = 0;
  #reconnectTimer: unknown = null;
  #listeners: EventListener[] = [];
  readonly #createSocket: SocketFactory;
  readonly #timers: Timers;
  readonly #handshakeTimers: Timers;
  readonly #network: NetworkSignals | null;
  #unwatchNetwork: (() => void) | null = null;

  constructor(options: GameClientOptions = {}) {
    this.#createSocket = options.createSocket ?? browserSocket;
    this.#timers = options.timers ?? realTimers;
    this.#handshakeTimers = options.handshakeTimers ?? realTimers;
    this.#network = options.network === undefined ? browserNetwork : options.network;
  }

  get roomCode(): string | null {
    return this.#roomCode;
  }

  get hasSession(): boolean {
    return this.#roomCode !== null && this.#sessionToken !== null;
  }

  get closed(): boolean {
    return this.#closed;
  }

  get endpoint(): string | null {
    return this.#endpoint;
  }

  /** The room code and token that let the player back in, while both are known. */
  get session(): { code: string; token: string } | null {
    if (this.#roomCode === null || this.#sessionToken === null) return null;
    return { code: this.#roomCode, token: this.#sessionToken };
  }

  /**
   * A "rejoin" (or a watcher's "watchRoom") has been sent on this connection and the server has
   * not let the user in yet.
   */
  get awaitingRejoin(): boolean {
    return this.#awaitingRejoin;
  }

  /** A session kept from an earlier page: the next `connect` re-enters the room with it. */
  resumeSession(code: string, token: string): void {
    this.#roomCode = code;
    this.#sessionToken = token;
  }

  /**
   * Gives up the current connection as lost (the server refused to let the player back in for a
   * passing reason): the banner shows and the client tries again after the usual pause.
   */
  dropConnection(): void {
    const socket = this.#socket;
    if (this.#closed || socket === null) return;
    // Its late close event must not schedule a second attempt.
    socket.onerror = null;
    socket.onclose = null;
    shut(socket);
    this.#connectionLost(socket);
  }

  /** Listens to every decoded event from now on; returns the way to stop listening. */
  onEvent(listener: EventListener): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  /** Completes once the first attempt has succeeded or failed; the caller then reads `link`. */
  async connect(endpoint: string): Promise<void> {
    this.#endpoint = endpoint;
    this.#closed = false;
    this.#attempt = 0;
    this.#unwatchNetwork ??= this.#network?.watch((online) => this.#networkChanged(online)) ?? null;
    await this.#open();
  }

  send(message: ClientMessage): void {
    const socket = this.#socket;
    if (socket === null) return;
    try {
      socket.send(encodeMessage(message));
    } catch (error) {
      log(`GameClient: send failed: ${errorText(error)}`);
    }
  }

  /** No more reconnecting: the room is gone or the match is over. */
  forgetSession(): void {
    this.#roomCode = null;
    this.#sessionToken = null;
    this.#watching = false;
    this.#cancelTimer();
  }

  close(): void {
    this.#closed = true;
    this.#cancelTimer();
    this.#unwatchNetwork?.();
    this.#unwatchNetwork = null;
    const socket = this.#socket;
    const opening = this.#opening;
    this.#socket = null;
    this.#opening = null;
    if (socket) shut(socket);
    if (opening) shut(opening);
    this.#roomCode = null;
    this.#sessionToken = null;
    this.#watching = false;
    this.link.set('idle');
  }

  async dispose(): Promise<void> {
    const socket = this.#socket ?? this.#opening;
    this.close();
    this.#eventsClosed = true;
    this.#listeners = [];
    if (socket) await closedOrTimeout(socket);
  }

  async #open(): Promise<void> {
    const endpoint = this.#endpoint;
    if (this.#closed || endpoint === null) return;
    this.link.set(this.#mayReturn ? 'reconnecting' : 'connecting');
    let socket: SocketLike;
    try {
      socket = this.#createSocket(endpoint);
    } catch {
      this.#connectFailed();
      return;
    }
    this.#opening = socket;
    const opened = await handshake(socket, this.#handshakeTimers);
    if (this.#opening === socket) this.#opening = null;
    if (!opened) {
      this.#connectFailed();
      return;
    }
    if (this.#closed) {
      shut(socket);
      return;
    }
    this.#socket = socket;
    this.link.set('connected');
    this.#attempt = 0;
    this.#listen(socket);
    if (this.#roomCode !== null && this.#sessionToken !== null) {
      this.#awaitingRejoin = true;
      this.send({ type: 'rejoin', code: this.#roomCode, token: this.#sessionToken });
    } else if (this.#roomCode !== null && this.#watching) {
      this.#awaitingRejoin = true;
      this.send({ type: 'watchRoom', code: this.#roomCode });
    }
  }

  // A seat's session, or the room a watcher watched: worth connecting again for.
  get #mayReturn(): boolean {
    return this.#roomCode !== null && (this.#sessionToken !== null || this.#watching);
  }

  #listen(socket: SocketLike): void {
    let ended = false;
    const lost = () => {
      if (ended) return;
      ended = true;
      socket.onmessage = null;
      this.#connectionLost(socket);
    };
    socket.onmessage = (ev) => {
      if (!ended && !this.#closed) this.#frame(ev.data);
    };
    socket.onerror = lost;
    socket.onclose = lost;
  }

  #frame(data: unknown): void {
    if (typeof data !== 'string') return;
    let event: ServerEvent;
    try {
      event = decodeFrame(data);
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      log(`GameClient: dropping bad frame: ${error.message}`);
      return;
    }
    if (event.type === 'session') {
      this.#sessionToken = event.token;
      this.#awaitingRejoin = false;
    }
    if (event.type === 'roomState') {
      this.#roomCode = event.code;
      // Only a watcher's room state says so; a watcher has no token to come back with.
      this.#watching = event.watching === true && this.#sessionToken === null;
      if (this.#watching) this.#awaitingRejoin = false;
    }
    if (this.#eventsClosed) return;
    for (const listener of [...this.#listeners]) listener(event);
  }

  #connectFailed(): void {
    if (this.#closed) return;
    if (!this.#mayReturn) {
      this.link.set('disconnected');
      return;
    }
    this.#scheduleReconnect();
  }

  #connectionLost(socket: SocketLike): void {
    if (this.#socket === socket) this.#socket = null;
    this.#awaitingRejoin = false;
    if (this.#closed) return;
    this.link.set('disconnected');
    if (this.#mayReturn) this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#closed) return;
    this.link.set('reconnecting');
    const pause = reconnectPause(this.#attempt);
    this.#attempt++;
    this.#cancelTimer();
    this.#reconnectTimer = this.#timers.set(() => {
      this.#reconnectTimer = null;
      void this.#open();
    }, pause);
  }

  #networkChanged(online: boolean): void {
    if (this.#closed) return;
    if (!online) {
      this.dropConnection();
      return;
    }
    if (this.#reconnectTimer === null) return;
    this.#cancelTimer();
    void this.#open();
  }

  #cancelTimer(): void {
    if (this.#reconnectTimer === null) return;
    this.#timers.clear(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }
}

/** Resolves true once the socket is open, false if it fails, closes or times out first. */
function handshake(socket: SocketLike, timers: Timers): Promise<boolean> {
  return new Promise((resolve) => {
    const end = (opened: boolean) => {
      timers.clear(timer);
      socket.onopen = null;
      resolve(opened);
    };
    const timer = timers.set(() => {
      // The abandoned socket still reports its end; nobody needs to hear it.
      socket.onerror = () => {};
      socket.onclose = () => {};
      shut(socket);
      end(false);
    }, HANDSHAKE_TIMEOUT_MS);
    socket.onopen = () => end(true);
    socket.onerror = () => end(false);
    socket.onclose = () => end(false);
  });
}

function shut(socket: SocketLike): void {
  socket.onmessage = null;
  try {
    socket.close();
  } catch {
    // Already closing: nothing left to release.
  }
}

function closedOrTimeout(socket: SocketLike): Promise<void> {
  if (socket.readyState === CLOSED_STATE) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CLOSE_WAIT_MS);
    socket.onclose = () => {
      clearTimeout(timer);
      resolve();
    };
    socket.onerror = null;
  });
}
