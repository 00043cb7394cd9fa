// Checks every HTTP request passes before the static files see it, and the guard that keeps a
// fault in one request from reaching the process.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';

// Sent with every answer, the server's own error answers and refused upgrades too.
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

function setCommonHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
}

/** A complete answer written straight to a socket that has no response object of its own. */
export function rawAnswer(status: number, reason: string): string {
  const lines = [`HTTP/1.1 ${status} ${reason}`, 'Connection: close', 'Content-Length: 0'];
  for (const [name, value] of Object.entries(COMMON_HEADERS)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

// What Node itself would answer a request it could not parse, or that was too slow.
const CLIENT_ERRORS: Readonly<Record<string, [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * The server's 'clientError' listener: the same answers Node gives, with the common headers.
 * Nothing is written once a response on the socket has begun, so the peer never reads a
 * corrupted answer.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
  if (error.code !== 'ECONNRESET' && socket.writable && !inFlight?.headersSent) {
    const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
    socket.write(rawAnswer(status, reason));
  }
  socket.destroy();
}

/**
 * Whether a Host header names this server in a way no other site can borrow: an IP address,
 * localhost, or a name the operator listed. A page on a rebound name (one whose DNS answer was
 * switched to this server's address) sends its own name and is refused.
 */
export function hostAllowed(host: string | undefined, names: ReadonlySet<string>): boolean {
  if (host === undefined) return false;
  const text = host.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return isIP(bracketed[1]!) === 6;
  const plain = /^([^:]+)(?::\d{1,5})?$/.exec(text);
  if (!plain) return false;
  // A fully qualified name may end in a dot; it is the same name.
  const name = plain[1]!.replace(/\.$/, '');
  return isIP(name) === 4 || name === 'localhost' || names.has(name);
}

// One range, first-last or first-, in bytes (the unit in any case, as the file reader takes
// it). Fifteen digits are beyond any file served here and still exact as numbers.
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
      setCommonHeaders(res);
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
