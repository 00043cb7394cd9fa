// One short vibration when vibration is switched on, so the player feels what they chose.
let sampler: () => void = () => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    navigator.vibrate(12);
};

export function vibrateSample(): void {
  sampler();
}

/** The app's haptics (or a test) replace the browser fallback. */
export function setVibrateSample(fn: () => void): void {
  sampler = fn;
}
