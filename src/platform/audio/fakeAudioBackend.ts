// An audio backend for tests: records what was created, played and released, and fails on request.

import type { AudioBackend, AudioPlayer } from './audioBackend.ts';

export class FakePlayer implements AudioPlayer {
  readonly file: string;
  plays = 0;
  released = false;
  readonly #finish: (() => void)[] = [];
  readonly #backend: FakeAudioBackend;

  constructor(backend: FakeAudioBackend, file: string) {
    this.#backend = backend;
    this.file = file;
  }

  play(): Promise<void> {
    this.plays++;
    this.#backend.events.push(`play ${this.file} #${this.#backend.players.indexOf(this)}`);
    const failure = this.#backend.failPlay;
    if (failure !== null) return Promise.reject(failure);
    return new Promise((resolve) => this.#finish.push(resolve));
  }

  /** Ends every play of this player that is still sounding. */
  finish(): void {
    for (const resolve of this.#finish.splice(0)) resolve();
  }

  release(): void {
    this.released = true;
    this.#backend.events.push(`release ${this.file} #${this.#backend.players.indexOf(this)}`);
  }
}

export class FakeAudioBackend implements AudioBackend {
  readonly players: FakePlayer[] = [];
  readonly events: string[] = [];
  /** Files whose players fail to be created. */
  readonly failCreate = new Set<string>();
  /** When set, every play rejects with it. */
  failPlay: Error | null = null;

  async createPlayer(file: string): Promise<AudioPlayer> {
    if (this.failCreate.has(file)) throw new Error(`cannot load ${file}`);
    const player = new FakePlayer(this, file);
    this.players.push(player);
    this.events.push(`create ${file} #${this.players.length - 1}`);
    return player;
  }

  /** Ends every sound still playing. */
  finishAll(): void {
    for (const player of this.players) player.finish();
  }
}
