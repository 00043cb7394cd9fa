/** Opens an address outside the app; the new page gets no handle back to us. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
