// The process-wide sounds and vibrations the table plays, made on first use.

import { errorText, log } from '../../base/log.ts';
import { SoundBank, type SoundSettings } from '../../platform/audio/soundBank.ts';
import { WebAudioBackend } from '../../platform/audio/webAudioBackend.ts';
import {
  browserHapticFallback,
  HAPTICS_CHANNEL,
  Haptics,
  type HapticsSettings,
} from '../../platform/haptics.ts';
import { methodChannel } from '../../platform/methodChannel.ts';
import type { TableFeedback } from '../pixi/tableOptions.ts';

let shared: TableFeedback | null = null;
let haptics: Haptics | null = null;

/** The one Haptics of the process: it remembers for good whether the native side answers. */
export function appHaptics(settings: HapticsSettings): Haptics {
  haptics ??= new Haptics(settings, methodChannel(HAPTICS_CHANNEL), browserHapticFallback());
  return haptics;
}

/** The one table feedback of the process, over the settings it is first made with. */
export function appFeedback(settings: SoundSettings & HapticsSettings): TableFeedback {
  if (shared) return shared;
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const sounds = new SoundBank(settings, new WebAudioBackend(`${base}assets/audio/`));
  const haptics = appHaptics(settings);
  // Nothing in the game waits for feedback, and none of its failures may reach the game.
  const quietly = (p: Promise<unknown>) =>
    p.catch((e: unknown) => log(`Table feedback failed: ${errorText(e)}`));
  shared = {
    playSound: (sound) => void quietly(sounds.playSound(sound)),
    tick: () => void quietly(haptics.tick()),
    bump: () => void quietly(haptics.bump()),
  };
  void quietly(sounds.preloadSounds());
  return shared;
}
