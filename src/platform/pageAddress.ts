/** Where the app was loaded from, or null outside a page (Node). */
export interface PageAddress {
  readonly origin: string;
  readonly host: string;
  readonly secure: boolean;
}

export function pageAddress(): PageAddress | null {
  const location = globalThis.location;
  if (location === undefined) return null;
  return { origin: location.origin, host: location.host, secure: location.protocol === 'https:' };
}
