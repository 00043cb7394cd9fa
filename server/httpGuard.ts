// Checks every HTTP request passes before the static files see it, and the guard that keeps a
// fault in one request from reaching the process.
import type { IncomingMessage, ServerResponse } from 'node:http';

// One range, first-last or first-, in bytes. Fifteen digits are beyond any file served here
// and still exact as numbers.
const SINGLE_RANGE = /^bytes=(\d{1,15})-(\d{0,15})$/i;
const SUFFIX_RANGE = /^bytes=-(\d{1,15})$/i;

/**
 * What to do with a request's Range header: pass it on to the static files, or refuse the
 * request with 416 (unreadable, reversed, too large, or several ranges at once).
 */
export function rangeVerdict(header: string | undefined): 'pass' | 'refuse' {
  if (header === undefined) return 'pass';
  const single = SINGLE_RANGE.exec(header.trim());
  if (single) {
    const last = single[2]!;
    return last !== '' && Number(last) < Number(single[1]) ? 'refuse' : 'pass';
  }
  const suffix = SUFFIX_RANGE.exec(header.trim());
  if (suffix) return Number(suffix[1]) > 0 ? 'pass' : 'refuse';
  return 'refuse';
}

type Handler = (req: IncomingMessage, res: ServerResponse) => unknown;

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

export function guardedHandler(serve: Handler, log: (line: string) => void): Handler {
  return (req, res) => {
    const fail = (error: unknown) => {
      const what = JSON.stringify(`${req.method ?? ''} ${(req.url ?? '').slice(0, 200)}`);
      log(`HTTP ${what}: ${describe(error)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.statusCode = 500;
      res.setHeader('Connection', 'close');
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('server error');
    };
    // A client that goes away mid-request is no fault of ours.
    req.on('error', () => {});
    res.on('error', () => {});
    try {
      const verdict = rangeVerdict(req.headers.range);
      if (verdict === 'refuse') {
        res.statusCode = 416;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('range not satisfiable');
        return;
      }
      const result = serve(req, res);
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}
