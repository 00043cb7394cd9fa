// Players whose room another process owns: their frames go to the owner over the store's
// pub/sub and the owner's frames come back, so neither the app nor the protocol changes.
import {
  type ClientMessage,
  decodeMessage,
  ErrorCode,
  encodeEvent,
  encodeMessage,
  ProtocolError,
} from '../src/online/protocol/index.ts';
import {
  actInRoom,
  Connection,
  type EntryRequest,
  enterRoom,
  isElsewhere,
  isEntry,
  type RelayPort,
} from './connection.ts';
import type { Entered, Lobby, Seated } from './lobby.ts';
import { type Link, Room } from './room.ts';
import type { RelayMessage, RoomStore } from './store/store.ts';

// The owner's stand-in for a socket held by another process.
class RemoteLink implements Link {
  seated: Seated | null = null;
  #out: string[] = [];

  constructor(
    readonly conn: string,
    readonly from: string,
    readonly address: string,
    readonly relay: Relay,
  ) {}

  send(frame: string): void {
    // The frames of one change travel as one message.
    if (this.#out.length === 0) queueMicrotask(() => this.#flush());
    this.#out.push(frame);
  }

  #flush(): void {
    const frames = this.#out;
    this.#out = [];
    this.relay.publish(this.from, { t: 'out', conn: this.conn, frames });
  }

  unseat(): void {
    this.seated = null;
    // Replaced by the same connection entering again: it stays relayed.
    if (!this.relay.current(this)) return;
    this.relay.publish(this.from, { t: 'unseat', conn: this.conn, restart: false });
  }

  error(code: string, message: string): void {
    this.send(encodeEvent({ type: 'error', code, message }));
  }
}

// How a session frame begins, as encodeEvent writes it ("v" first).
const SESSION_HEAD = '{"v":1,"type":"session",';

export interface RelayCounters {
  relayedFrames: number;
}

export class Relay implements RelayPort {
  // Sockets here seated in rooms elsewhere, by connection id.
  readonly #local = new Map<string, Connection>();
  // Players of rooms here whose sockets are elsewhere.
  readonly #remote = new Map<string, RemoteLink>();
  readonly counters: RelayCounters = { relayedFrames: 0 };

  constructor(
    readonly store: RoomStore,
    readonly lobby: Lobby,
    readonly maxFrame: number,
    readonly log: (line: string) => void,
    // An owner silent this long is checked on: if its lease has run out, the room moves here.
    readonly silentMs = 2000,
  ) {
    store.onRelay((message) => {
      try {
        this.#receive(message);
      } catch (error) {
        this.log(`Relay: ${String(error)}`);
      }
    });
  }

  current(link: RemoteLink): boolean {
    return this.#remote.get(link.conn) === link;
  }

  publish(process: string, message: RelayMessage): void {
    this.counters.relayedFrames++;
    this.store.publish(process, message);
  }

  // ---- the side holding the socket ----

  open(connection: Connection, entryFrame: string): void {
    if (!this.#local.has(connection.id)) {
      this.#local.set(connection.id, connection);
      connection.ws.once('close', () => this.#local.delete(connection.id));
    }
    this.publish(connection.relay!.owner, {
      t: 'enter',
      conn: connection.id,
      from: this.store.processId,
      frame: entryFrame,
      address: connection.address,
    });
  }

  forward(connection: Connection, frame: string): void {
    this.publish(connection.relay!.owner, {
      t: 'frame',
      conn: connection.id,
      from: this.store.processId,
      frame,
    });
  }

  gone(connection: Connection): void {
    const relay = connection.relay;
    if (!relay) return;
    this.publish(relay.owner, { t: 'gone', conn: connection.id, from: this.store.processId });
  }

  #deliver(conn: string, frames: string[]): void {
    const connection = this.#local.get(conn);
    if (!connection) return;
    const relay = connection.relay;
    for (const frame of frames) {
      if (relay && frame.startsWith(SESSION_HEAD)) {
        relay.token = (JSON.parse(frame) as { token: string }).token;
        relay.entry = null;
      }
      connection.send(frame);
    }
    connection.relayAnswered();
    if (relay) {
      relay.lastHeard = Date.now();
      // An answered entry that seated nobody is followed by an unseat; any answer ends the wait.
      // A watcher holds no token: its entry is what takes it back in after a failover.
      if (relay.token === null && frames.length > 0 && relay.entry?.type !== 'watchRoom') {
        relay.entry = null;
      }
    }
  }

  // A room whose owner has gone quiet: if its lease ran out, this process takes the room up
  // and seats its players here; if another process did, they are pointed there.
  async sweep(now = Date.now()): Promise<void> {
    const byRoom = new Map<string, Connection[]>();
    for (const connection of this.#local.values()) {
      const relay = connection.relay;
      if (!relay || now - relay.lastHeard < this.silentMs) continue;
      byRoom.set(relay.code, [...(byRoom.get(relay.code) ?? []), connection]);
    }
    for (const [code, connections] of byRoom) {
      // Undefined: the store cannot be reached. Nobody is cut off for that; they are looked
      // after again on a later sweep.
      const found = await this.lobby.adopt(code).then(
        (room) => room,
        () => undefined,
      );
      if (found === undefined) {
        for (const connection of connections)
          if (connection.relay) connection.relay.lastHeard = Date.now();
        continue;
      }
      for (const connection of connections) {
        const relay = connection.relay;
        if (!relay) continue;
        relay.lastHeard = Date.now();
        const again: EntryRequest | null = relay.token
          ? { type: 'rejoin', code, token: relay.token }
          : relay.entry;
        if (found instanceof Room) {
          if (again) connection.enterHere(again);
          else connection.ws.close(1012, 'room moved');
        } else if (found && found.owner !== relay.owner && again) {
          relay.owner = found.owner;
          this.open(connection, encodeMessage(again));
        } else if (!found) {
          connection.ws.close(1012, 'room gone');
        }
      }
    }
  }

  // ---- the owner's side ----

  #receive(message: RelayMessage): void {
    switch (message.t) {
      case 'out':
        this.#deliver(message.conn, message.frames);
        return;
      case 'unseat': {
        const connection = this.#local.get(message.conn);
        if (!connection) return;
        if (message.restart) connection.ws.close(1012, 'room moved');
        else connection.relay = null;
        return;
      }
      case 'enter': {
        // The same connection entering again (its room came back here) starts afresh.
        if (this.#linkOf(message.conn, message.from)) this.#gone(message.conn);
        const link = new RemoteLink(message.conn, message.from, message.address, this);
        this.#remote.set(message.conn, link);
        this.#frame(link, message.frame);
        return;
      }
      case 'frame': {
        const link = this.#linkOf(message.conn, message.from);
        if (!link) {
          // This process no longer knows the player: the app reconnects and rejoins.
          this.publish(message.from, { t: 'unseat', conn: message.conn, restart: true });
          return;
        }
        this.#frame(link, message.frame);
        return;
      }
      case 'gone':
        if (this.#linkOf(message.conn, message.from)) this.#gone(message.conn);
        return;
      case 'alive':
        return;
    }
  }

  // The link of a relayed connection, only as heard from the process that holds its socket.
  #linkOf(conn: string, from: string): RemoteLink | null {
    const link = this.#remote.get(conn);
    return link && link.from === from ? link : null;
  }

  #gone(conn: string): void {
    const link = this.#remote.get(conn);
    this.#remote.delete(conn);
    const seated = link?.seated;
    if (link && seated) {
      link.seated = null;
      seated.room.disconnected(seated.seat, link);
    }
  }

  #frame(link: RemoteLink, text: string): void {
    let request: ClientMessage;
    try {
      request = decodeMessage(text, this.maxFrame);
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      link.error(ErrorCode.badFrame, error.message);
      return;
    }
    if (isEntry(request)) {
      if (link.seated) {
        link.error(ErrorCode.alreadyInRoom, 'leave the room first');
        return;
      }
      const entered = enterRoom(this.lobby, request, link, link.address);
      if (entered instanceof Promise) entered.then((e) => this.#seat(link, e));
      else this.#seat(link, entered);
      return;
    }
    const seated = link.seated;
    if (!seated) {
      link.error(ErrorCode.notInRoom, 'not in a room');
      return;
    }
    if (actInRoom(seated, link, request, (r) => link.error(r.code, r.message))) {
      this.#remote.delete(link.conn);
    }
  }

  #seat(link: RemoteLink, entered: Entered): void {
    if (isElsewhere(entered)) {
      // The room moved on between the player's process looking it up and this one.
      link.error(ErrorCode.roomNotFound, 'the room moved; try again');
    } else if ('message' in entered) {
      link.error(entered.code, entered.message);
    } else if (this.#remote.get(link.conn) !== link) {
      entered.room.disconnected(entered.seat, link);
      return;
    } else {
      link.seated = entered;
      return;
    }
    this.#remote.delete(link.conn);
    this.publish(link.from, { t: 'unseat', conn: link.conn, restart: false });
  }

  // Processes missing their sign of life on the last check; a second miss in a row counts.
  #missing = new Set<string>();

  // Remote players whose process has stopped showing signs of life are away.
  async checkPeers(): Promise<void> {
    const peers = [...new Set([...this.#remote.values()].map((l) => l.from))];
    const alive = await this.store.alive(peers);
    const missing = new Set<string>();
    peers.forEach((peer, i) => {
      if (alive[i]) return;
      missing.add(peer);
      if (!this.#missing.has(peer)) return;
      for (const link of [...this.#remote.values()]) if (link.from === peer) this.#gone(link.conn);
    });
    this.#missing = missing;
  }

  // Frames relayed just before the store went away may be lost: every player here relayed to a
  // room elsewhere enters it again, and the owner sends the room as it stands.
  resync(): void {
    for (const connection of this.#local.values()) {
      const relay = connection.relay;
      if (!relay?.token) continue;
      relay.lastHeard = Date.now();
      this.open(
        connection,
        encodeMessage({ type: 'rejoin', code: relay.code, token: relay.token }),
      );
    }
  }

  // The cluster's primary saw `process` end: its players relayed from here are away at once, and
  // rooms it owned that players here are relayed to are taken up now, not after a lease time.
  processGone(process: string): void {
    for (const link of [...this.#remote.values()]) if (link.from === process) this.#gone(link.conn);
    for (const connection of this.#local.values())
      if (connection.relay?.owner === process) connection.relay.lastHeard = 0;
    this.sweep().catch((error: unknown) => this.log(`Relay: ${String(error)}`));
  }

  // A link of a room this process let go.
  drop(link: Link): void {
    if (link instanceof Connection) link.ws.close(1012, 'room moved');
    else if (link instanceof RemoteLink) {
      this.#remote.delete(link.conn);
      this.publish(link.from, { t: 'unseat', conn: link.conn, restart: true });
    }
  }

  get remoteCount(): number {
    return this.#remote.size;
  }
}
