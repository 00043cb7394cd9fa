// Hostile HTTP against a running server: each request gets an answer, and the app and a game
// are still served afterwards.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Bot } from './bot.ts';
import { type RunningServer, startServer } from './server.ts';

let root: string;
let server: RunningServer;
const lines: string[] = [];

beforeAll(async () => {
  // The served directory is a child of this temporary root, which leaves room for files beside it
  // that no request may reach.
  root = mkdtempSync(join(tmpdir(), 'vesk-hostile-'));
  const app = join(root, 'dist');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  // This body is 25 bytes long, and its first eleven are console.log; the range tests below depend
  // on both facts.
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log("0123456789")');
  // Sits one level above the static directory, so its text in an answer proves that a path
  // escaped.
  writeFileSync(join(root, 'secret.txt'), 'secret-in-parent');
  mkdirSync(join(root, 'downloads'));
  // Port 0 lets the system pick a free port, so the tests read server.port instead of assuming a
  // number.
  server = await startServer({
    port: 0,
    staticDir: app,
    downloadsDir: join(root, 'downloads'),
    log: (line) => lines.push(line),
    // Short enough that the header time-out's own answer is seen within a test.
    timings: { computerDelayMs: 0, headersTimeoutMs: 1000, requestTimeoutMs: 2000 },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

// Writes the request bytes as they stand and reads until the server closes or the answer is
// complete; `status` is 0 when the socket closed without an answer.
function raw(request: string, waitMs = 3000): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let text = '';
    // Runs from whichever comes first: a complete body, an error, a close or the timer. Destroying
    // the socket brings a later close event and a second call, which is harmless because a promise
    // settles only once.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: status ? Number(status[1]) : 0, text });
    };
    const timer = setTimeout(done, waitMs);
    // Latin-1 decodes each byte to one character, so text.length can be compared with
    // Content-Length, which counts bytes.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      // The 4 skips the blank line that ends the headers. With Content-Length: 21 the answer is
      // complete once 21 characters follow it; with 0 it is complete at once. An answer without
      // the header ends at the close or the timer.
      if (head >= 0 && length && text.length - head - 4 >= Number(length[1])) done();
    });
    socket.on('error', done);
    socket.on('close', done);
    socket.write(request);
  });
}

/**
 * Each extra header must bring its own CRLF, since the text is spliced in directly before the
 * Connection line.
 */
const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;

/**
 * Gives 0-0,1-1 up to 399-399, about 3 kB: small enough for Node's header limit, so the 416 comes
 * from the range check and not a 431.
 */
const manyRanges = Array.from({ length: 400 }, (_, i) => `${i}-${i}`).join(',');

describe('hostile HTTP requests', () => {
  // Rows fail at different layers. Node's parser knows PROPFIND, so that reaches the handler and
  // gets 405, while BREW is a parse error and gets 400. The 20,000-character header overflows
  // Node's limit, but a thousand short ones total 8,000 bytes and fit.
  test.each([
    ['a reversed range', get('/', 'Range: bytes=5-2\r\n'), 416],
    ['a reversed range on an asset', get('/assets/main.js', 'Range: bytes=9-3\r\n'), 416],
    ['a huge range', get('/assets/main.js', 'Range: bytes=0-99999999999999999999\r\n'), 416],
    ['a range past the end', get('/assets/main.js', 'Range: bytes=100000-\r\n'), 416],
    ['many ranges', get('/assets/main.js', `Range: bytes=${manyRanges}\r\n`), 416],
    ['a malformed range', get('/', 'Range: bytes=x-y\r\n'), 416],
    ['another unit', get('/', 'Range: lines=1-2\r\n'), 416],
    ['two range headers', get('/', 'Range: bytes=0-1\r\nRange: bytes=3-4\r\n'), 416],
    ['a suffix range', get('/assets/main.js', 'Range: bytes=-3\r\n'), 206],
    ['a good range', get('/assets/main.js', 'Range: bytes=0-3\r\n'), 206],
    ['a range unit in capitals', get('/assets/main.js', 'Range: BYTES=0-3\r\n'), 206],
    ['an odd method', 'PROPFIND / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 405],
    ['DELETE', 'DELETE / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 405],
    ['TRACE', 'TRACE / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 405],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a long header', get('/', `X-Long: ${'a'.repeat(20_000)}\r\n`), 431],
    ['many headers', get('/', 'X-A: b\r\n'.repeat(1000)), 200],
    ['garbage', 'HELLO\r\n\r\n', 400],
    ['a bad percent escape', get('/%E0%A4%A'), 200],
    ['encoded traversal', get('/%2e%2e/%2e%2e/secret.txt'), 404],
    ['encoded traversal in downloads', get('/downloads/vesk/..%2f..%2fsecret.txt'), 404],
    ['backslash traversal', get('/..%5c..%5csecret.txt'), 200],
    ['a null byte', get('/index.html%00.js'), 200],
    ['an absolute URL', get('http://evil.example/secret.txt'), 404],
  ])('%s', async (_name, request, status) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    // The status alone is not enough, because some traversal rows expect 200; the body must also
    // be free of the outside file's text.
    expect(answer.text).not.toContain('secret-in-parent');
  });

  test('a range unit in any case is served as the range', async () => {
    for (const unit of ['bytes', 'BYTES', 'Bytes']) {
      const answer = await raw(get('/assets/main.js', `Range: ${unit}=0-10\r\n`));
      expect(answer.status).toBe(206);
      // Both ends of a byte range are inclusive, so 0-10 is eleven bytes, exactly the length of
      // console.log.
      expect(answer.text).toMatch(/content-range: bytes 0-10\/\d+/i);
      expect(answer.text.endsWith('console.log')).toBe(true);
    }
  });

  test('a request cut off mid-headers leaves the server up', async () => {
    const socket: Socket = connect(server.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write('GET / HTTP/1.1\r\nRange: bytes=5-2\r\n');
    // The blank line that ends the headers was never sent, so the server is left with half a
    // request.
    socket.destroy();
    const answer = await raw(get('/'));
    expect(answer.status).toBe(200);
  });

  // Browsers must not guess a type or leak the page's address from any answer, the server's own
  // refusals and error answers included.
  test.each([
    ['a file', get('/'), 200],
    ['a range', get('/assets/main.js', 'Range: bytes=0-3\r\n'), 206],
    ['a revalidation', get('/assets/main.js', 'If-None-Match: *\r\n'), 304],
    ['a missing file', get('/assets/missing.js'), 404],
    [
      'another method',
      'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      405,
    ],
    ['a range the guard refuses', get('/', 'Range: bytes=5-2\r\n'), 416],
    ['a range past the end', get('/assets/main.js', 'Range: bytes=100000-\r\n'), 416],
    ['the health check', get('/healthz'), 200],
    ['the metrics', get('/metrics'), 200],
    ['garbage', 'HELLO\r\n\r\n', 400],
    ['a long header', get('/', `X-Long: ${'a'.repeat(20_000)}\r\n`), 431],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 408],
    [
      'an upgrade elsewhere',
      get(
        '/game',
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
      ).replace('Connection: close', 'Connection: Upgrade'),
      404,
    ],
    [
      'an upgrade from a rebound name',
      get(
        '/',
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
      )
        .replace('Host: 127.0.0.1', 'Host: evil.example')
        .replace('Connection: close', 'Connection: Upgrade'),
      403,
    ],
  ])('%s carries nosniff and a referrer policy', async (_name, request, status) => {
    // Headers that never end are answered only after the 1000 ms header time-out fires, so the
    // wait must comfortably outlast it.
    const answer = await raw(request, 5000);
    expect(answer.status).toBe(status);
    // Cutting at the blank line keeps body text from satisfying the checks, and lower case makes
    // them independent of header spelling.
    const head = answer.text.slice(0, answer.text.indexOf('\r\n\r\n')).toLowerCase();
    expect(head).toContain('\r\nx-content-type-options: nosniff');
    expect(head).toContain('\r\nreferrer-policy: strict-origin-when-cross-origin');
  });

  // Must stay last: it uses the server that has already taken every request above.
  test('afterwards the app and a game are still served', async () => {
    const page = await raw(get('/'));
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>app</title>');
    const bot = await Bot.connect(`ws://127.0.0.1:${server.port}/`, { autoplay: true });
    try {
      bot.send({ type: 'createRoom', name: 'After', rules: { passPenalty: 1, matchLimit: 10 } });
      await bot.next('roomState');
      bot.send({ type: 'startGame' });
      const over = await bot.next('dealOver', () => true, 20_000);
      // A positive sum shows that a deal was played through and scored, not merely started.
      expect(over.totals.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so the connection is not left open when afterAll
      // closes the server.
      bot.cut();
    }
  });
});
