import { errorText, log } from '../../base/log.ts';
import type { AppSettings } from '../../base/settings.ts';
import { appHaptics } from '../../table/game/feedback.ts';

// One tick when vibration is switched on, so the player feels what they chose. It is forced:
// the setting may not have reached every watcher yet, and the sample must play regardless.
let sampler: (settings: AppSettings) => void = (settings) => {
  appHaptics(settings)
    .tick(true)
    .catch((e: unknown) => log(`Options: vibration sample failed: ${errorText(e)}`));
};

export function vibrateSample(settings: AppSettings): void {
  sampler(settings);
}

/** Tests replace the app's haptics. */
export function setVibrateSample(fn: (settings: AppSettings) => void): void {
  sampler = fn;
}
