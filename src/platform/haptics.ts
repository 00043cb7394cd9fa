// Two touch patterns: a light tick for accepted input and a stronger bump for refused input.
// They go to the native shell's vibration channel with a length and strength; a device whose
// shell lacks it (or cannot take a strength) gets the platform's own haptics for the rest of the run.

import { errorText, log } from '../base/log.ts';
import type { MethodChannel } from './methodChannel.ts';

export const HAPTICS_CHANNEL = 'vesk/haptics';

export interface HapticsSettings {
  readonly hapticsOn: boolean;
}

/** The platform's standard haptic feedback. */
export interface HapticFallback {
  selectionClick(): void;
  mediumImpact(): void;
}

interface Pattern {
  readonly ms: number;
  readonly amplitude: number;
  readonly fallback: keyof HapticFallback;
}

const TICK: Pattern = { ms: 20, amplitude: 120, fallback: 'selectionClick' };
const BUMP: Pattern = { ms: 45, amplitude: 200, fallback: 'mediumImpact' };

export class Haptics {
  readonly #settings: HapticsSettings;
  readonly #channel: MethodChannel;
  readonly #fallback: HapticFallback;
  #native = true;

  constructor(settings: HapticsSettings, channel: MethodChannel, fallback: HapticFallback) {
    this.#settings = settings;
    this.#channel = channel;
    this.#fallback = fallback;
  }

  /** False once the native channel has failed; it is not tried again. */
  get nativeAvailable(): boolean {
    return this.#native;
  }

  /**
   * `force` is for the confirmation right after vibration was switched on. The returned promise
   * only serves tests: nothing in the game waits for a vibration.
   */
  tick(force = false): Promise<void> {
    return this.#vibrate(TICK, force);
  }

  bump(): Promise<void> {
    return this.#vibrate(BUMP, false);
  }

  async #vibrate(pattern: Pattern, force: boolean): Promise<void> {
    if (!force && !this.#settings.hapticsOn) return;
    if (this.#native) {
      try {
        const done = await this.#channel.invokeMethod('vibrate', {
          ms: pattern.ms,
          amplitude: pattern.amplitude,
        });
        if (done === true) return;
        this.#native = false;
      } catch (error) {
        this.#native = false;
        log(`Haptics: native vibration unavailable (${errorText(error)})`);
      }
    }
    try {
      this.#fallback[pattern.fallback]();
    } catch {
      // The fallback is best effort.
    }
  }
}

/** The browser's nearest thing to the standard haptics: short plain vibrations. */
export function browserHapticFallback(
  vibrate: ((ms: number) => unknown) | undefined = globalThis.navigator?.vibrate?.bind(
    globalThis.navigator,
  ),
): HapticFallback {
  return {
    selectionClick: () => vibrate?.(10),
    mediumImpact: () => vibrate?.(30),
  };
}
