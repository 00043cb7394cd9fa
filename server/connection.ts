// One WebSocket: the checklist every frame goes through before it reaches a room.
import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import {
  type ClientMessage,
  decodeMessage,
  ErrorCode,
  encodeEvent,
  encodeMessage,
  ProtocolError,
} from '../src/online/protocol/index.ts';
import type { Limits } from './config.ts';
import type { Elsewhere, Entered, Lobby, Seated } from './lobby.ts';
import type { KeyedBuckets } from './rateLimit.ts';
import { TokenBucket } from './rateLimit.ts';
import { type Link, type Refusal, type Room, WATCHER } from './room.ts';

export type EntryRequest = Extract<
  ClientMessage,
  { type: 'createRoom' | 'joinRoom' | 'quickMatch' | 'rejoin' | 'watchRoom' }
>;

export function isEntry(request: ClientMessage): request is EntryRequest {
  return (
    request.type === 'createRoom' ||
    request.type === 'joinRoom' ||
    request.type === 'quickMatch' ||
    request.type === 'rejoin' ||
    request.type === 'watchRoom'
  );
}

// `address` is the player's address key; rooms it opens are counted against it.
export function enterRoom(
  lobby: Lobby,
  request: EntryRequest,
  link: Link,
  address: string,
): Entered | Promise<Entered> {
  switch (request.type) {
    case 'createRoom':
      return lobby.create(request.name, request.rules, link, address);
    case 'joinRoom':
      return lobby.join(request.code, request.name, link);
    case 'quickMatch':
      return lobby.quickMatch(request.name, link, address);
    case 'rejoin':
      return lobby.rejoin(request.code, request.token, link);
    case 'watchRoom':
      return lobby.watch(request.code, link);
  }
}

export const isElsewhere = (entered: Entered): entered is Elsewhere => 'owner' in entered;
const isRefusal = (entered: Entered): entered is Refusal => 'message' in entered;

// A request of a seated player, the same wherever its socket is. True when the player left.
export function actInRoom(
  seated: Seated,
  link: Link,
  request: Exclude<ClientMessage, EntryRequest>,
  refuse: (refusal: Refusal) => void,
): boolean {
  const { room, seat } = seated;
  // A connection acts only for the seat its own entry opened, and only while it holds it.
  if (!room.holds(seat, link)) {
    refuse({ code: ErrorCode.notInRoom, message: 'not seated here' });
    return false;
  }
  if (seat === WATCHER) return watcherAct(room, link, request, refuse);
  switch (request.type) {
    case 'startGame': {
      const refusal = room.start(seat);
      if (refusal) refuse(refusal);
      return false;
    }
    case 'play':
    case 'pass': {
      const refusal = room.move(seat, request.type === 'play' ? request.card : null);
      if (refusal) {
        refuse(refusal);
        room.askAgain(seat);
      }
      return false;
    }
    case 'dealSeen':
      room.dealSeen(seat);
      return false;
    case 'leaveRoom':
      room.leave(seat);
      return true;
  }
}

// A watcher may only go: it has no seat to move, start or acknowledge for.
function watcherAct(
  room: Room,
  link: Link,
  request: Exclude<ClientMessage, EntryRequest>,
  refuse: (refusal: Refusal) => void,
): boolean {
  switch (request.type) {
    case 'leaveRoom':
      room.unwatch(link);
      return true;
    case 'play':
    case 'pass':
      refuse({ code: ErrorCode.notYourTurn, message: 'a watcher cannot move' });
      return false;
    case 'startGame':
      refuse({ code: ErrorCode.notHost, message: 'a watcher cannot start' });
      return false;
    case 'dealSeen':
      return false;
  }
}

// Seated in a room another process owns: frames go there and its frames come back.
export interface RelayState {
  owner: string;
  code: string;
  // Learnt from the owner's session frame, so the seat can be taken up here if the owner dies.
  token: string | null;
  // The entry frame while its answer is awaited, to run here if the owner never answers.
  entry: EntryRequest | null;
  lastHeard: number;
}

export interface RelayPort {
  // Starts relaying this connection's frames to `owner`, beginning with `entryFrame`.
  open(connection: Connection, entryFrame: string): void;
  forward(connection: Connection, frame: string): void;
  gone(connection: Connection): void;
}

// What the process counts of its connections.
export interface ConnectionObserver {
  refused(code: string): void;
  moved(seconds: number): void;
}

// Connection ids cross processes (the owner of a room keys the players relayed to it by them),
// so each process numbers its connections under random bits of its own: two processes, or one
// process before and after a restart, never hand out the same id.
const PROCESS_BITS = randomBytes(9).toString('base64url');
let connectionCounter = 0;
export const newConnectionId = (): string =>
  `${PROCESS_BITS}.${(++connectionCounter).toString(36)}`;

// A client that reads nothing must not make the server buffer without end.
const MAX_BUFFERED = 1 << 20;

export class Connection implements Link {
  seated: Seated | null = null;
  relay: RelayState | null = null;
  readonly id = newConnectionId();
  alive = true;
  // When the last frame or pong came: a socket heard from lately needs no ping.
  heardAt = Date.now();
  // Frames that came while a shared-room entry was on its way; handled once it is answered.
  #held: string[] | null = null;
  #closed = false;
  readonly #bucket: TokenBucket;
  #refusals = 0;
  #lastRateNotice = 0;
  #corked = false;
  // When a move sent to another process's room left, until its answer is back.
  #relayedMoveAt: number | null = null;

  constructor(
    readonly ws: WebSocket,
    // The client's address key (an IPv6 client by its /64).
    readonly address: string,
    readonly lobby: Lobby,
    readonly limits: Limits,
    // Entering a room by code is limited per address, so codes cannot be guessed in bulk.
    readonly entries: KeyedBuckets,
    readonly relayPort: RelayPort | null = null,
    readonly observer: ConnectionObserver | null = null,
  ) {
    this.#bucket = new TokenBucket(limits.burst, limits.ratePerSecond);
    ws.on('message', (data, isBinary) =>
      this.#guard(() => this.#receive(data as Buffer, isBinary)),
    );
    ws.on('pong', () => {
      this.alive = true;
      this.heardAt = Date.now();
    });
    ws.on('close', () => this.#guard(() => this.#gone()));
    ws.on('error', () => ws.terminate());
  }

  // A fault while handling one socket's frame ends that socket, never the process.
  #guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this.lobby.options.log(
        `Connection ${this.address}: ${error instanceof Error ? error.stack : String(error)}`,
      );
      this.ws.terminate();
    }
  }

  /**
   * A frame for a socket that is not open is dropped without a word, so callers need not check
   * first. The buffer is measured before the new frame is added, so it may pass 1,048,576 bytes by
   * that one frame before the next send ends the connection.
   */
  send(frame: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.ws.terminate();
      return;
    }
    // A move sends each player two or three frames at once; corking the socket until the
    // current task ends puts them into one write.
    const socket = (this.ws as unknown as { _socket?: Socket })._socket;
    // Node counts corks, and each needs its own uncork. The flag keeps them paired: the first send
    // of a task corks and schedules the uncork, and later sends in that task just join the same
    // write.
    if (socket && !this.#corked) {
      this.#corked = true;
      socket.cork();
      process.nextTick(() => {
        this.#corked = false;
        socket.uncork();
      });
    }
    this.ws.send(frame);
  }

  /**
   * Once cleared, further game frames get `notInRoom`, and a later close reports nothing to the
   * room.
   */
  unseat(): void {
    this.seated = null;
  }

  // Frames from the owner of a relayed room arrived: a move's first answer times its round.
  relayAnswered(): void {
    const at = this.#relayedMoveAt;
    if (at === null) return;
    this.#relayedMoveAt = null;
    this.observer?.moved((performance.now() - at) / 1000);
  }

  #error(code: string, message: string): void {
    this.observer?.refused(code);
    this.send(encodeEvent({ type: 'error', code, message }));
  }

  #refuse(refusal: Refusal): void {
    this.#error(refusal.code, refusal.message);
  }

  #receive(data: Buffer, isBinary: boolean): void {
    this.alive = true;
    this.heardAt = Date.now();
    if (!this.#bucket.take()) {
      this.#refusals++;
      if (this.#refusals > this.limits.maxRefusals) {
        this.ws.close(1008, 'rate limited');
        return;
      }
      // One notice a second is enough; answering every frame of a flood would feed it.
      const now = Date.now();
      if (now - this.#lastRateNotice >= 1000) {
        this.#lastRateNotice = now;
        this.#error(ErrorCode.rateLimited, 'too many messages');
      }
      return;
    }
    this.#refusals = 0;
    if (isBinary) {
      this.#error(ErrorCode.badFrame, 'text frames only');
      return;
    }
    this.#text(data.toString('utf8'));
  }

  #text(text: string): void {
    if (this.#held) {
      this.#held.push(text);
      return;
    }
    let request: ClientMessage;
    try {
      request = decodeMessage(text, this.limits.maxFrame);
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      this.#error(ErrorCode.badFrame, error.message);
      return;
    }
    if (this.relay && this.relayPort) {
      if (request.type === 'play' || request.type === 'pass')
        this.#relayedMoveAt = performance.now();
      this.relayPort.forward(this, text);
      return;
    }
    this.#handle(request);
  }

  #handle(request: ClientMessage): void {
    if (isEntry(request)) {
      if (this.seated || this.relay) {
        this.#error(ErrorCode.alreadyInRoom, 'leave the room first');
        return;
      }
      if (this.lobby.durable) {
        this.#enterShared(request);
        return;
      }
      if (!this.entries.take(this.address)) {
        this.#error(ErrorCode.rateLimited, 'too many rooms entered');
        return;
      }
      this.#seat(enterRoom(this.lobby, request, this, this.address) as Entered, request);
      return;
    }
    const seated = this.seated;
    if (!seated) {
      this.#error(ErrorCode.notInRoom, 'not in a room');
      return;
    }
    if (request.type === 'leaveRoom') this.seated = null;
    const observer = this.observer;
    const started = observer ? performance.now() : 0;
    actInRoom(seated, this, request, (refusal) => this.#refuse(refusal));
    if (observer && (request.type === 'play' || request.type === 'pass')) {
      const done = () => observer.moved((performance.now() - started) / 1000);
      // In memory the frames are out already; a stored room's go once the write is done.
      if (seated.room.writing) seated.room.settled().then(done);
      else done();
    }
  }

  #seat(entered: Entered, request: EntryRequest): void {
    if (isElsewhere(entered)) this.#relayTo(entered, request);
    else if (isRefusal(entered)) this.#refuse(entered);
    else if (entered.room.phase === 'closed') this.seated = null;
    else if (this.#closed) entered.room.disconnected(entered.seat, this);
    else this.seated = entered;
  }

  // Entries of shared rooms wait on the store; the player's next frames wait with them.
  #enterShared(request: EntryRequest): void {
    this.#held = [];
    const run = async () => {
      let allowed: boolean;
      try {
        allowed = await this.lobby.store.takeEntry(this.address);
      } catch {
        // With the store away only rooms held here can be entered (a player back in a table
        // that plays on in memory); this process's own count stands in for the shared one.
        allowed = this.entries.take(this.address);
      }
      if (!allowed) {
        this.#error(ErrorCode.rateLimited, 'too many rooms entered');
        return;
      }
      this.#seat(await enterRoom(this.lobby, request, this, this.address), request);
    };
    run()
      .catch((error: unknown) => {
        this.lobby.options.log(`Connection: entry failed: ${String(error)}`);
        this.#error(ErrorCode.serverFull, 'the room could not be entered');
      })
      .finally(() => {
        const held = this.#held ?? [];
        this.#held = null;
        if (!this.#closed) for (const text of held) this.#text(text);
      });
  }

  // The owner hears the entry as a join by code (a quick match's seat is already taken).
  #relayTo(elsewhere: Elsewhere, request: EntryRequest): void {
    if (!this.relayPort) {
      this.#error(ErrorCode.roomNotFound, 'no room has that code');
      return;
    }
    const entry: EntryRequest =
      request.type === 'quickMatch'
        ? { type: 'joinRoom', code: elsewhere.code, name: request.name }
        : request;
    this.relay = {
      owner: elsewhere.owner,
      code: elsewhere.code,
      token: request.type === 'rejoin' ? request.token : null,
      entry,
      lastHeard: Date.now(),
    };
    this.relayPort.open(this, encodeMessage(entry));
  }

  // Runs an entry here after all (the room's owner died and this process took it up).
  enterHere(request: EntryRequest): void {
    this.relay = null;
    const entered = enterRoom(this.lobby, request, this, this.address);
    if (entered instanceof Promise) entered.then((e) => this.#seat(e, request));
    else this.#seat(entered, request);
  }

  #gone(): void {
    this.#closed = true;
    const seated = this.seated;
    this.seated = null;
    if (seated) seated.room.disconnected(seated.seat, this);
    if (this.relay) this.relayPort?.gone(this);
  }
}
