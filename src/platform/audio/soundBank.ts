// The table's three sounds, played through pools of ready players so that quick successive
// plays (cards landing at the instant speed) start without a load. Nothing waits for a sound,
// and no audio error reaches the game: each is logged and dropped.

import { errorText, log } from '../../base/log.ts';
import type { AudioBackend, AudioPlayer } from './audioBackend.ts';

export const SOUNDS = ['move', 'shuffle', 'alert'] as const;
export type Sound = (typeof SOUNDS)[number];

interface PoolConfig {
  readonly file: string;
  /** Most idle players kept; a finished player beyond them is released. */
  readonly maxIdle: number;
  /** Players created when the pool is made. */
  readonly upFront: number;
}

export const SOUND_POOLS: Readonly<Record<Sound, PoolConfig>> = {
  move: { file: 'move.mp3', maxIdle: 4, upFront: 2 },
  shuffle: { file: 'shuffle.mp3', maxIdle: 2, upFront: 1 },
  alert: { file: 'alert.mp3', maxIdle: 3, upFront: 1 },
};

export interface SoundSettings {
  readonly soundOn: boolean;
}

interface Pool {
  readonly config: PoolConfig;
  readonly idle: AudioPlayer[];
}

export class SoundBank {
  readonly #settings: SoundSettings;
  readonly #backend: AudioBackend;
  readonly #pools: Partial<Record<Sound, Pool>> = {};
  #loaded = false;
  #loading: Promise<void> | null = null;

  constructor(settings: SoundSettings, backend: AudioBackend) {
    this.#settings = settings;
    this.#backend = backend;
  }

  /** All three pools were made by one run of preloadSounds. */
  get loaded(): boolean {
    return this.#loaded;
  }

  hasPool(sound: Sound): boolean {
    return this.#pools[sound] !== undefined;
  }

  /** Idle players waiting in a sound's pool (0 without a pool). */
  idleCount(sound: Sound): number {
    return this.#pools[sound]?.idle.length ?? 0;
  }

  /**
   * Makes the pools, in the order move, shuffle, alert. Started at app start without waiting;
   * does nothing once loaded or while sound is off. A run already under way is shared rather
   * than doubled.
   */
  preloadSounds(): Promise<void> {
    if (this.#loaded || !this.#settings.soundOn) return Promise.resolve();
    this.#loading ??= this.#preload().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  /** The returned promise settles when the sound has finished; nobody needs to wait for it. */
  playSound(sound: Sound): Promise<void> {
    if (!this.#settings.soundOn) return Promise.resolve();
    const pool = this.#pools[sound];
    if (pool !== undefined) return this.#playPooled(pool);
    void this.preloadSounds();
    return this.#playOnce(SOUND_POOLS[sound].file);
  }

  async #preload(): Promise<void> {
    try {
      for (const sound of SOUNDS) {
        const config = SOUND_POOLS[sound];
        const idle: AudioPlayer[] = [];
        for (let i = 0; i < config.upFront; i++)
          idle.push(await this.#backend.createPlayer(config.file));
        this.#pools[sound] = { config, idle };
      }
      this.#loaded = true;
    } catch (error) {
      log(`Failed to preload audio: ${errorText(error)}`);
    }
  }

  async #playPooled(pool: Pool): Promise<void> {
    let player: AudioPlayer | undefined;
    try {
      player = pool.idle.pop() ?? (await this.#backend.createPlayer(pool.config.file));
      await player.play();
    } catch (error) {
      log(`Failed to play pooled sound: ${errorText(error)}`);
    }
    if (player === undefined) return;
    if (pool.idle.length < pool.config.maxIdle) pool.idle.push(player);
    else player.release();
  }

  async #playOnce(file: string): Promise<void> {
    let player: AudioPlayer | undefined;
    try {
      player = await this.#backend.createPlayer(file);
      await player.play();
    } catch (error) {
      log(`Failed to play ${file}: ${errorText(error)}`);
    }
    player?.release();
  }
}
