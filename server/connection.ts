// One WebSocket: the checklist every frame goes through before it reaches a room.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { ErrorCode, encodeEvent } from '../src/online/protocol/index.ts';
import { BadFrame, type ClientRequest, decodeClientFrame } from './clientFrames.ts';
import type { Limits } from './config.ts';
import type { Lobby, Seated } from './lobby.ts';
import type { KeyedBuckets } from './rateLimit.ts';
import { TokenBucket } from './rateLimit.ts';
import type { Link, Refusal } from './room.ts';

// A client that reads nothing must not make the server buffer without end.
const MAX_BUFFERED = 1 << 20;

export class Connection implements Link {
  /**
   * The one record of which room and seat this socket speaks for; while it is set, entering
   * another room is refused.
   */
  seated: Seated | null = null;
  alive = true;
  readonly #bucket: TokenBucket;
  /**
   * Refusals in a row: the next frame that gets a token sets this back to zero.
   */
  #refusals = 0;
  #lastRateNotice = 0;
  #corked = false;

  constructor(
    readonly ws: WebSocket,
    // The client's address key (an IPv6 client by its /64).
    readonly address: string,
    readonly lobby: Lobby,
    readonly limits: Limits,
    // Entering a room by code is limited per address, so codes cannot be guessed in bulk.
    readonly entries: KeyedBuckets,
  ) {
    this.#bucket = new TokenBucket(limits.burst, limits.ratePerSecond);
    // `ws` hands messages over as a Buffer by default, which the cast relies on.
    ws.on('message', (data, isBinary) =>
      this.#guard(() => this.#receive(data as Buffer, isBinary)),
    );
    ws.on('pong', () => {
      this.alive = true;
    });
    ws.on('close', () => this.#guard(() => this.#gone()));
    // Terminating also brings the 'close' event, so a failed socket gives up its seat through
    // `#gone` like any other.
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

  #error(code: string, message: string): void {
    this.send(encodeEvent({ type: 'error', code, message }));
  }

  #refuse(refusal: Refusal): void {
    this.#error(refusal.code, refusal.message);
  }

  #receive(data: Buffer, isBinary: boolean): void {
    // The token is taken before any decoding, so a flood costs little. Binary and malformed frames
    // have paid for theirs too.
    if (!this.#bucket.take()) {
      this.#refusals++;
      // With the default of 50, the 51st refusal in a row closes the socket.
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
    let request: ClientRequest;
    try {
      request = decodeClientFrame(data.toString('utf8'), this.limits.maxFrame);
    } catch (error) {
      // Only a BadFrame is the client's mistake and gets an answer; anything else goes up to
      // `#guard`, which logs it and ends the socket.
      if (!(error instanceof BadFrame)) throw error;
      this.#error(ErrorCode.badFrame, error.message);
      return;
    }
    this.#handle(request);
  }

  #handle(request: ClientRequest): void {
    switch (request.type) {
      case 'createRoom':
      case 'joinRoom':
      case 'quickMatch':
      case 'rejoin': {
        // Checked before the address's bucket, so a seated client's stray request does not use up
        // an entry.
        if (this.seated) {
          this.#error(ErrorCode.alreadyInRoom, 'leave the room first');
          return;
        }
        if (!this.entries.take(this.address)) {
          this.#error(ErrorCode.rateLimited, 'too many rooms entered');
          return;
        }
        const entered = this.#enter(request);
        // Only a refusal carries a `code`. A room can already be closed by the time the entry
        // returns; keeping it would leave this connection tied to a dead room and every new entry
        // refused with `alreadyInRoom`.
        if ('code' in entered) this.#refuse(entered);
        else if (entered.room.phase === 'closed') this.seated = null;
        else this.seated = entered;
        return;
      }
      default:
        break;
    }
    const seated = this.seated;
    if (!seated) {
      this.#error(ErrorCode.notInRoom, 'not in a room');
      return;
    }
    const { room, seat } = seated;
    switch (request.type) {
      case 'startGame': {
        const refusal = room.start(seat);
        if (refusal) this.#refuse(refusal);
        return;
      }
      case 'play':
      case 'pass': {
        // A null card stands for a pass, so both requests share one path and one refusal.
        const refusal = room.move(seat, request.type === 'play' ? request.card : null);
        if (refusal) {
          this.#refuse(refusal);
          // The error goes out first, so the client learns why its move failed before the room
          // turns to its seat again.
          room.askAgain(seat);
        }
        return;
      }
      case 'dealSeen':
        room.dealSeen(seat);
        return;
      case 'leaveRoom':
        // Cleared before the room is told, so a close that follows is not reported as a dropped
        // player.
        this.seated = null;
        room.leave(seat);
        return;
    }
  }

  #enter(
    request: Extract<ClientRequest, { type: 'createRoom' | 'joinRoom' | 'quickMatch' | 'rejoin' }>,
  ): Seated | Refusal {
    switch (request.type) {
      case 'createRoom':
        return this.lobby.create(request.name, request.rules, this, this.address);
      case 'joinRoom':
        return this.lobby.join(request.code, request.name, this);
      case 'quickMatch':
        return this.lobby.quickMatch(request.name, this, this.address);
      case 'rejoin':
        return this.lobby.rejoin(request.code, request.token, this);
    }
  }

  /**
   * Does nothing for a socket without a seat. The connection passes itself along with the seat, so
   * the room can tell which link has gone.
   */
  #gone(): void {
    const seated = this.seated;
    this.seated = null;
    if (seated) seated.room.disconnected(seated.seat, this);
  }
}
