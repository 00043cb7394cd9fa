// The update manifest published next to each package. It is read key by key; anything that does
// not fit counts as no manifest at all, so a half-written file never offers a broken update.

export interface UpdateManifest {
  readonly versionCode: number;
  readonly versionName: string;
  /** Absolute package address, already checked against the allowed schemes. */
  readonly apk: string;
  readonly size: number;
  readonly sha256: string;
  /** Release notes by language code, in the manifest's order, trimmed and non-empty. */
  readonly notes: ReadonlyMap<string, string>;
}

/** Decides whether an absolute address may be fetched. */
export type UrlPolicy = (url: URL) => boolean;

/** Only https: the package is handed to the installer, so it must not be open to tampering. */
export const httpsOnly: UrlPolicy = (url) => url.protocol === 'https:';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** https, or plain http to this machine: for tests against a local server. */
export const httpsOrLoopback: UrlPolicy = (url) =>
  httpsOnly(url) || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));

const SHA256_HEX = /^[0-9a-f]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function readNotes(value: unknown): Map<string, string> {
  const notes = new Map<string, string>();
  if (!isRecord(value)) return notes;
  for (const [language, text] of Object.entries(value)) {
    if (typeof text !== 'string') continue;
    const trimmed = text.trim();
    if (trimmed !== '') notes.set(language, trimmed);
  }
  return notes;
}

/**
 * Reads a parsed "update.json"; `manifestUrl` is where it came from, against which a relative
 * package address is resolved. Answers null for anything that is not a valid manifest.
 */
export function readManifest(
  json: unknown,
  manifestUrl: string,
  allowed: UrlPolicy = httpsOnly,
): UpdateManifest | null {
  if (!isRecord(json)) return null;
  const { versionCode, versionName, apk, size, sha256 } = json;
  if (!isCount(versionCode)) return null;
  if (typeof versionName !== 'string') return null;
  if (typeof apk !== 'string') return null;
  if (!isCount(size) || size <= 0) return null;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  let address: URL;
  try {
    address = new URL(apk, manifestUrl);
  } catch {
    return null;
  }
  if (!allowed(address)) return null;
  return {
    versionCode,
    versionName,
    apk: address.href,
    size,
    sha256,
    notes: readNotes(json.notes),
  };
}

/** The notes for `language`, else the English ones, else the first; null without notes. */
export function releaseNotes(manifest: UpdateManifest, language: string): string | null {
  const notes = manifest.notes;
  return notes.get(language) ?? notes.get('en') ?? notes.values().next().value ?? null;
}
