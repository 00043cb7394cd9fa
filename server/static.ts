// Static hosting: the built app (with the single-page fallback) and the update downloads.
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';

export const DOWNLOADS_PREFIX = '/downloads/vesk/';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end('not found');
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

export function staticHandler(
  staticDir: string | undefined,
  downloadsDir: string | undefined,
): Handler {
  let app: Handler | null = null;
  // The app folder is read once it exists; until then requests get 404 rather than a crash.
  const appHandler = (): Handler | null => {
    if (app) return app;
    if (!staticDir) return null;
    const dir = resolve(staticDir);
    if (!isDirectory(dir)) return null;
    const serve = sirv(dir, { single: true, etag: true, dotfiles: false });
    app = (req, res) => serve(req, res, () => notFound(res));
    return app;
  };

  // Downloads change while the server runs (a new package is dropped in), so they are looked
  // up per request; the path is checked above before the file system sees it.
  const downloads = downloadsDir
    ? sirv(resolve(downloadsDir), { dev: true, etag: true, dotfiles: false })
    : null;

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
      const rest = safeDownloadPath(path.slice(DOWNLOADS_PREFIX.length));
      if (!downloads || rest === null || !isDirectory(resolve(downloadsDir!))) {
        notFound(res);
        return;
      }
      req.url = `/${rest}`;
      downloads(req, res, () => notFound(res));
      return;
    }
    const handler = appHandler();
    if (!handler) {
      notFound(res);
      return;
    }
    handler(req, res);
  };
}
