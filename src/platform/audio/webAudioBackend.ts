// Web Audio: each file is fetched and decoded once; a player is a gain node, and each play a new
// buffer source on it. Web Audio mixes with other audio and holds no focus or wake lock, which is
// what short game sounds want.

import type { AudioBackend, AudioPlayer } from './audioBackend.ts';

const RESUME_WAIT_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class WebAudioBackend implements AudioBackend {
  readonly #baseUrl: string;
  readonly #makeContext: () => AudioContext;
  #context: AudioContext | null = null;
  readonly #buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(
    baseUrl = 'assets/audio/',
    makeContext: () => AudioContext = () => new AudioContext(),
  ) {
    this.#baseUrl = baseUrl;
    this.#makeContext = makeContext;
  }

  async createPlayer(file: string): Promise<AudioPlayer> {
    const context = (this.#context ??= this.#makeContext());
    const buffer = await this.#decode(context, file);
    return new WebAudioPlayer(context, buffer);
  }

  #decode(context: AudioContext, file: string): Promise<AudioBuffer> {
    let buffer = this.#buffers.get(file);
    if (buffer === undefined) {
      buffer = fetch(this.#baseUrl + file)
        .then((response) => {
          if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
          return response.arrayBuffer();
        })
        .then((bytes) => context.decodeAudioData(bytes));
      // A failed load is tried again by the next player rather than remembered.
      buffer.catch(() => this.#buffers.delete(file));
      this.#buffers.set(file, buffer);
    }
    return buffer;
  }
}

class WebAudioPlayer implements AudioPlayer {
  readonly #context: AudioContext;
  readonly #buffer: AudioBuffer;
  readonly #output: GainNode;
  #source: AudioBufferSourceNode | null = null;

  constructor(context: AudioContext, buffer: AudioBuffer) {
    this.#context = context;
    this.#buffer = buffer;
    this.#output = context.createGain();
    this.#output.connect(context.destination);
  }

  async play(): Promise<void> {
    // Browsers hold a context suspended until the page has had a user gesture; a sound that
    // cannot start then is dropped rather than left waiting with its player.
    if (!this.#running()) {
      await Promise.race([this.#context.resume(), wait(RESUME_WAIT_MS)]);
      if (!this.#running()) return;
    }
    this.#source?.stop();
    const source = this.#context.createBufferSource();
    source.buffer = this.#buffer;
    source.connect(this.#output);
    this.#source = source;
    await new Promise<void>((resolve) => {
      source.onended = () => resolve();
      source.start();
    });
    source.disconnect();
    if (this.#source === source) this.#source = null;
  }

  #running(): boolean {
    return this.#context.state === 'running';
  }

  release(): void {
    this.#source?.stop();
    this.#source = null;
    this.#output.disconnect();
  }
}
