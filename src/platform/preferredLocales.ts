/** The browser's preferred locales, most preferred first; empty where there is no navigator. */
export function preferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) {
    return [...navigator.languages];
  }
  return navigator.language ? [navigator.language] : [];
}

/** Calls `listener` whenever the browser's preferred locales change; answers the unbinding. */
export function onPreferredLocalesChange(listener: () => void): () => void {
  if (typeof globalThis.addEventListener !== 'function') return () => {};
  globalThis.addEventListener('languagechange', listener);
  return () => globalThis.removeEventListener('languagechange', listener);
}
