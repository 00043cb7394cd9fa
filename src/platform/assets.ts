// The app's own files under assets/, read from where the app is served. Every failure, a missing
// file included, rejects, so a screen can show that the file could not be read.

/** The address of `path` under the app's assets. */
export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}assets/${path}`;
}

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response;
}

export async function fetchAssetText(path: string): Promise<string> {
  return (await fetchAsset(path)).text();
}

/** The parsed JSON of an asset; the caller reads its shape. */
export async function fetchAssetJson(path: string): Promise<unknown> {
  return (await fetchAsset(path)).json() as Promise<unknown>;
}
