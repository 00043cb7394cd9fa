// A scripted client for tests and the load benchmark. It speaks only through the app's
// protocol layer, so it sees the server exactly as the app does.
import WebSocket from 'ws';
import { type Card, cardCode } from '../src/core/index.ts';
import {
  type ClientMessage,
  decodeFrame,
  encodeMessage,
  type ServerEvent,
} from '../src/online/protocol/index.ts';

type Pick<T extends ServerEvent['type']> = Extract<ServerEvent, { type: T }>;

export interface BotOptions {
  // Answer yourTurn with a card (the first legal one unless `choose` says otherwise) and
  // dealOver with dealSeen.
  autoplay?: boolean;
  choose?: (legal: readonly Card[]) => Card;
  onEvent?: (event: ServerEvent, bot: Bot) => void;
  // Extra handshake headers, such as Origin or X-Forwarded-For.
  headers?: Record<string, string>;
  // Give up on a handshake not answered within this time (none by default).
  handshakeTimeoutMs?: number;
}

export class Bot {
  readonly events: ServerEvent[] = [];
  readonly frames: string[] = [];
  #cursor = 0;
  #waiters: (() => void)[] = [];
  closed = false;
  autoplay: boolean;

  private constructor(
    readonly ws: WebSocket,
    readonly options: BotOptions,
  ) {
    this.autoplay = options.autoplay ?? false;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = (data as Buffer).toString('utf8');
      this.frames.push(frame);
      const event = decodeFrame(frame);
      this.events.push(event);
      this.options.onEvent?.(event, this);
      if (this.autoplay) this.#respond(event);
      for (const wake of this.#waiters.splice(0)) wake();
    });
    ws.on('close', () => {
      this.closed = true;
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  static connect(url: string, options: BotOptions = {}): Promise<Bot> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, {
        headers: options.headers ?? {},
        ...(options.handshakeTimeoutMs ? { handshakeTimeout: options.handshakeTimeoutMs } : {}),
      });
      const bot = new Bot(ws, options);
      ws.once('open', () => resolve(bot));
      ws.once('error', reject);
    });
  }

  #respond(event: ServerEvent): void {
    if (event.type === 'yourTurn') {
      const card =
        event.legal.length === 0 ? null : (this.options.choose ?? ((l) => l[0]!))(event.legal);
      this.send(card ? { type: 'play', card } : { type: 'pass' });
    } else if (event.type === 'dealOver') {
      this.send({ type: 'dealSeen' });
    }
  }

  send(message: ClientMessage): void {
    this.sendRaw(encodeMessage(message));
  }

  sendRaw(frame: string | Buffer): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(frame);
  }

  // The next event after the last one taken that satisfies `match`; earlier ones are passed over.
  async next<T extends ServerEvent['type']>(
    type: T,
    match: (event: Pick<T>) => boolean = () => true,
    timeoutMs = 5000,
  ): Promise<Pick<T>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.#cursor < this.events.length) {
        const event = this.events[this.#cursor++]!;
        if (event.type === type && match(event as Pick<T>)) return event as Pick<T>;
      }
      const left = deadline - Date.now();
      if (this.closed) throw new Error(`socket closed while waiting for ${type}`);
      if (left <= 0) throw new Error(`no ${type} within ${timeoutMs} ms`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.#waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  // Every event received from now on is looked at by `next`, none before.
  skipAll(): void {
    this.#cursor = this.events.length;
  }

  close(): void {
    this.ws.close();
  }

  // Drops the connection without a closing handshake, as a lost network would.
  cut(): void {
    this.ws.terminate();
  }
}

export const codes = (cards: readonly Card[]): string[] => cards.map(cardCode);
