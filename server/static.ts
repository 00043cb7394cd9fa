// Static hosting: the built app (with the single-page fallback) and the update downloads.
// Text files are sent precompressed (made at build time) when the browser accepts it; hashed
// build files are cached for good, everything else is revalidated by its ETag.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

export const DOWNLOADS_PREFIX = '/downloads/vesk/';

/** Written by the build next to the app: outside origins the app's build talks to, one a line. */
export const CONNECT_ORIGINS_FILE = '.connect-origins';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const MIME: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  wasm: 'application/wasm',
  apk: 'application/vnd.android.package-archive',
};

function mimeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return MIME[path.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

// Build output under assets/ carries a content hash in its name ("index-B14qeryI.js").
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(urlPath: string): string {
  return HASHED.test(urlPath) ? IMMUTABLE : NO_CACHE;
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/** The encodings the request accepts with a weight above zero ("br;q=0" refuses brotli). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  let star = false;
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === '') continue;
    if (name === '*') star = ok;
    else if (ok) accepted.add(name);
    else refused.add(name);
  }
  if (star) for (const e of ENCODINGS) if (!refused.has(e.name)) accepted.add(e.name);
  return accepted;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One byte range of a file of the given size, as RFC 9110 reads it (the unit in any case, as
 * the range guard takes it); null when the header is to be ignored (malformed, or several
 * ranges, which are answered with the whole file).
 */
export function parseRange(header: string, size: number): ByteRange {
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

interface Variant {
  abs: string;
  size: number;
  etag: string;
}

interface StaticFile {
  abs: string;
  size: number;
  mtime: Date;
  etag: string;
  type: string;
  cacheControl: string;
  encoded: Partial<Record<Encoding, Variant>>;
}

function tag(size: number, mtimeMs: number, suffix = ''): string {
  return `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${suffix}"`;
}

function fileAt(abs: string, urlPath: string): StaticFile | null {
  let stats: ReturnType<typeof statSync>;
  try {
    stats = statSync(abs);
  } catch {
    return null;
  }
  if (!stats.isFile()) return null;
  const encoded: StaticFile['encoded'] = {};
  for (const e of ENCODINGS) {
    try {
      const s = statSync(abs + e.suffix);
      if (s.isFile())
        encoded[e.name] = {
          abs: abs + e.suffix,
          size: s.size,
          etag: tag(stats.size, stats.mtimeMs, `-${e.name}`),
        };
    } catch {
      // no precompressed copy
    }
  }
  return {
    abs,
    size: stats.size,
    mtime: stats.mtime,
    etag: tag(stats.size, stats.mtimeMs),
    type: mimeOf(abs),
    cacheControl: cacheControlFor(urlPath),
    encoded,
  };
}

/** Every file of the built app by its URL path; dot files and precompressed copies are not listed. */
function indexApp(dir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const walk = (abs: string, url: string) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const childAbs = join(abs, entry.name);
      const childUrl = `${url}/${entry.name}`;
      if (entry.isDirectory()) walk(childAbs, childUrl);
      else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) {
        const file = fileAt(childAbs, childUrl);
        if (file) files.set(childUrl, file);
      }
    }
  };
  walk(dir, '');
  return files;
}

// A name like "main.js" or "robots.txt": a request for a file, not a client-side route.
const PLAIN_FILE = /^[A-Za-z0-9~$_-][A-Za-z0-9~$._-]*\.[A-Za-z0-9]+$/;

// A host name or address with an optional port, nothing that could break out of the header.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The page may run only its own scripts, styles, fonts and workers, and talk only to its own
 * origin and game socket; textures made in the page come as data: and blob: URLs.
 */
export function contentSecurityPolicy(
  host: string | undefined,
  extraConnect: string[] = [],
): string {
  const socket = host && HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    `connect-src ${["'self'", ...socket, ...extraConnect].join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', NO_CACHE);
  res.end('not found');
}

function matchesEtag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const weak = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => weak(t) === weak(etag));
}

function notModified(req: IncomingMessage, file: StaticFile, etag: string): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return matchesEtag(ifNoneMatch, etag);
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return Number.isFinite(at) && Math.floor(file.mtime.getTime() / 1000) <= Math.floor(at / 1000);
}

/** If-Range holds when it names this file's current (strong) ETag or exact modification date. */
function ifRangeHolds(req: IncomingMessage, file: StaticFile): boolean {
  const header = req.headers['if-range'];
  const ifRange = Array.isArray(header) ? header[0] : header;
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"')) return ifRange === file.etag;
  return ifRange === file.mtime.toUTCString();
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
  const hasVariants = Object.keys(file.encoded).length > 0;
  const rangeHeader = req.method === 'GET' ? req.headers.range : undefined;
  // A range counts bytes of the file itself, so ranged requests are answered unencoded.
  const accepted =
    rangeHeader === undefined
      ? acceptedEncodings(req.headers['accept-encoding'])
      : new Set<string>();
  const chosen = ENCODINGS.find((e) => accepted.has(e.name) && file.encoded[e.name]);
  const variant = chosen ? file.encoded[chosen.name]! : null;
  const etag = variant ? variant.etag : file.etag;

  const headers: OutgoingHttpHeaders = {
    'Content-Type': file.type,
    'Cache-Control': file.cacheControl,
    ETag: etag,
    'Last-Modified': file.mtime.toUTCString(),
    'Accept-Ranges': 'bytes',
  };
  if (hasVariants) headers.Vary = 'Accept-Encoding';

  if (notModified(req, file, etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  let range: ByteRange = null;
  if (rangeHeader !== undefined && ifRangeHolds(req, file))
    range = parseRange(rangeHeader, file.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${file.size}`,
      'Content-Length': 0,
    });
    res.end();
    return;
  }

  let status = 200;
  let length = variant ? variant.size : file.size;
  if (variant && chosen) headers['Content-Encoding'] = chosen.name;
  if (range) {
    status = 206;
    length = range.end - range.start + 1;
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${file.size}`;
  }
  headers['Content-Length'] = length;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(variant ? variant.abs : file.abs, range ?? {});
  // A file removed under us ends the response rather than the process.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function isDirectory(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory();
}

// A download path is taken only when every segment is a plain file name, so no request can
// reach outside the downloads folder whatever its encoding.
const SEGMENT = /^[A-Za-z0-9_+-][A-Za-z0-9._+-]*$/;

export function safeDownloadPath(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.length === 0 || decoded.length > 255) return null;
  const parts = decoded.split('/');
  return parts.every((part) => SEGMENT.test(part)) ? parts.join('/') : null;
}

function readConnectOrigins(dir: string): string[] {
  try {
    return readFileSync(join(dir, CONNECT_ORIGINS_FILE), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^(https|wss?):\/\/[A-Za-z0-9.:[\]-]+$/.test(line));
  } catch {
    return [];
  }
}

interface App {
  files: Map<string, StaticFile>;
  connect: string[];
}

export function staticHandler(
  staticDir: string | undefined,
  downloadsDir: string | undefined,
): Handler {
  let app: App | null = null;
  // The app folder is read once it exists; until then requests get 404 rather than a crash.
  const loadApp = (): App | null => {
    if (app) return app;
    if (!staticDir) return null;
    const dir = resolve(staticDir);
    if (!isDirectory(dir)) return null;
    app = { files: indexApp(dir), connect: readConnectOrigins(dir) };
    return app;
  };

  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      res.setHeader('Allow', 'GET, HEAD');
      res.end();
      return;
    }
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? '/';
    if (path.startsWith(DOWNLOADS_PREFIX)) {
      // Downloads change while the server runs (a new package is dropped in), so they are looked
      // up per request; the path is checked before the file system sees it.
      const rest = safeDownloadPath(path.slice(DOWNLOADS_PREFIX.length));
      const dir = downloadsDir ? resolve(downloadsDir) : null;
      const file = dir && rest !== null ? fileAt(join(dir, rest), `/${rest}`) : null;
      if (!file) {
        notFound(res);
        return;
      }
      file.encoded = {};
      file.cacheControl = NO_CACHE;
      sendFile(req, res, file);
      return;
    }
    const served = loadApp();
    if (!served) {
      notFound(res);
      return;
    }
    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // Not a name of ours; the app answers it like any other client path.
    }
    let file = served.files.get(decoded === '/' ? '/index.html' : decoded);
    // Client-side routes ("/game", "/join/ABC123") have no file of their own: the app answers
    // them. A path that names a plain file (or lies under assets/) and is missing is a 404.
    const last = decoded.slice(decoded.lastIndexOf('/') + 1);
    if (!file && !PLAIN_FILE.test(last) && !decoded.startsWith('/assets/')) {
      file = served.files.get('/index.html');
    }
    if (!file) {
      notFound(res);
      return;
    }
    // Workers take their policy from their own response, so every file carries it.
    res.setHeader(
      'Content-Security-Policy',
      contentSecurityPolicy(req.headers.host, served.connect),
    );
    sendFile(req, res, file);
  };
}
