/*
 * Starts the real server on a temporary folder and checks over HTTP how the built app and the
 * downloads are served: status, headers, encodings, ranges and paths that must not resolve. The
 * setup writes the files once and the HTTP tests share that one server, reading its port from the
 * shared variable. Requests go through two small helpers on node:http, one returning text, the
 * other raw bytes with headers. The last two groups need no server and call the parsing functions
 * of static.ts directly with edge cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './server.ts';
import { acceptedEncodings, parseRange, safeDownloadPath } from './static.ts';

// Raw request so the path reaches the server exactly as written (fetch would normalise dots).
function get(
  port: number,
  path: string,
  method = 'GET',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps a UTF-8 character whole when it is split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// Raw request with headers, the body as bytes.
function fetchRaw(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The bytes are kept as they came: node:http does not decompress, so a brotli or gzip body
      // can be compared with its Content-Length and decoded by the test itself.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 416 characters, all ASCII, so string offsets equal byte offsets and slices of it can stand for
 * byte ranges.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(400))});`;
/**
 * The eight characters between the hyphen and the extension match the pattern for hashed build
 * files, which earns this path the immutable cache header.
 */
const HASHED_SCRIPT = '/assets/index-B14qeryI.js';

let root: string;
let server: RunningServer;

beforeAll(async () => {
  // The app and the downloads are sibling folders under one root, so a path that climbed out of
  // either would land on something that exists.
  root = mkdtempSync(join(tmpdir(), 'vesk-static-'));
  const app = join(root, 'dist');
  const downloads = join(root, 'downloads');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(downloads);
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  const hashed = join(app, HASHED_SCRIPT);
  writeFileSync(hashed, SCRIPT);
  // The copies must be named after the full file name plus ".br" or ".gz", since that is how the
  // server finds them when it indexes the app.
  writeFileSync(`${hashed}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${hashed}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(app, 'assets', '10c.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(app, 'manifest.webmanifest'), '{"name":"Vesk"}');
  writeFileSync(join(app, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(app, 'robots.txt'), 'User-agent: *\n');
  // The first line should reach the connect-src directive; the second does not look like an origin
  // and must be dropped.
  writeFileSync(join(app, '.connect-origins'), 'https://reports.example\nnot an origin\n');
  writeFileSync(join(downloads, 'update.json'), '{"versionName":"1.0.1"}');
  // Lies one ".." above downloads: if a traversal got through, the answer would be 200 with this
  // text, not a 404 that merely means no such file.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  // Port 0 lets the system pick a free one, and the running server reports which. The app folder
  // is indexed at the first request that needs it and then kept, so its files have to be in place
  // before that.
  server = await startServer({
    port: 0,
    staticDir: app,
    downloadsDir: downloads,
    log: () => {},
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('static hosting', () => {
  // Unknown client routes fall back to index.html, while a missing name under assets/ or downloads
  // is a 404. The traversal rows rely on decoding exactly once: "%2e%2e" becomes "..", which may
  // not start with a dot, and "%252e%252e" becomes "%2e%2e", whose percent sign is not allowed in
  // a segment.
  test.each([
    ['/', 200, '<title>app</title>'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/game', 200, '<title>app</title>'],
    ['/multiplayer?x=1', 200, '<title>app</title>'],
    ['/assets/missing.js', 404, 'not found'],
    ['/downloads/vesk/update.json', 200, '1.0.1'],
    ['/downloads/vesk/missing.apk', 404, 'not found'],
    ['/downloads/vesk/../secret.txt', 404, 'not found'],
    ['/downloads/vesk/%2e%2e/secret.txt', 404, 'not found'],
    ['/downloads/vesk/%252e%252e/secret.txt', 404, 'not found'],
    ['/downloads/vesk/..%2fsecret.txt', 404, 'not found'],
    ['/downloads/vesk/%2e%2e%2fdist%2findex.html', 404, 'not found'],
  ])('GET %s gives %i', async (path, status, body) => {
    const res = await get(server.port, path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
  });

  // Holds for downloads alone: they are looked up on disk per request, unlike the app's files,
  // which come from the index.
  test('a file dropped into downloads is served without a restart', async () => {
    writeFileSync(join(root, 'downloads', 'vesk-1.0.2.apk'), 'package');
    expect((await get(server.port, '/downloads/vesk/vesk-1.0.2.apk')).body).toBe('package');
  });

  test('only GET and HEAD are served', async () => {
    expect((await get(server.port, '/', 'POST')).status).toBe(405);
  });
});

describe('response headers', () => {
  // "/join/ABC123" has no file and gets the headers of index.html. "10c.svg" lies under assets/
  // but has no hash in its name, so it is revalidated like the rest.
  test.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/join/ABC123', 'no-cache', 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/assets/10c.svg', 'no-cache', 'image/svg+xml'],
    ['/robots.txt', 'no-cache', 'text/plain; charset=utf-8'],
  ])('%s: Cache-Control %s, %s', async (path, cacheControl, type) => {
    const res = await fetchRaw(server.port, path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toBe(type);
    // Size and modification time in base 36, joined by a hyphen; a compressed copy adds its
    // encoding name, which the pattern admits too.
    expect(res.headers.etag).toMatch(/^"[0-9a-z-]+"$/);
    expect(res.headers['last-modified']).toBeTruthy();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('the content policy allows the own origin, its game socket and the build origins', async () => {
    const res = await fetchRaw(server.port, '/', { Host: 'play.test:8080' });
    // Turns the header into a map from directive to its list of sources, so the checks below don't
    // depend on the order of directives.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    for (const directive of ['default-src', 'script-src', 'style-src', 'font-src'])
      expect(policy[directive]).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    // The exact list also proves that the unreadable line of the origins file was left out.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'ws://play.test:8080',
      'wss://play.test:8080',
      'https://reports.example',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  // The semicolon and spaces would start a directive of their own if copied. A host that fails the
  // pattern adds neither ws: nor wss:, leaving 'self' and the build's origins.
  test('a host header that is not a host name adds no socket source', async () => {
    const res = await fetchRaw(server.port, '/', { Host: 'evil.test; script-src *' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).not.toContain('evil');
    expect(policy).toContain("connect-src 'self' https://reports.example;");
  });

  // The server's own order decides, brotli before gzip, so "*" gets brotli. With "br;q=0" brotli
  // is refused and gzip is next; an empty header accepts nothing and gets the plain file.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['*', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, decode) => {
    const res = await fetchRaw(server.port, HASHED_SCRIPT, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Sent with the plain answer as well, because a cache must not hand one browser's encoding to
    // another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  test('each encoding has its own ETag, and a matching one answers 304', async () => {
    const plain = await fetchRaw(server.port, HASHED_SCRIPT);
    const br = await fetchRaw(server.port, HASHED_SCRIPT, { 'Accept-Encoding': 'br' });
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await fetchRaw(server.port, HASHED_SCRIPT, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(br.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The plain file's tag does not match the brotli copy, so the body is sent again.
    const stale = await fetchRaw(server.port, HASHED_SCRIPT, {
      'Accept-Encoding': 'br',
      'If-None-Match': String(plain.headers.etag),
    });
    expect(stale.status).toBe(200);
    // Without If-None-Match the date decides, compared in whole seconds because an HTTP date
    // carries no fraction.
    const since = await fetchRaw(server.port, '/assets/10c.svg', {
      'If-Modified-Since': String(plain.headers['last-modified']),
    });
    expect(since.status).toBe(304);
  });

  // The server's guard refuses unreadable, reversed and multiple ranges before static serving;
  // what passes is answered here, over the plain bytes.
  test.each([
    ['bytes=0-9', 206, SCRIPT.slice(0, 10), `bytes 0-9/${SCRIPT.length}`],
    [
      'bytes=-5',
      206,
      SCRIPT.slice(-5),
      `bytes ${SCRIPT.length - 5}-${SCRIPT.length - 1}/${SCRIPT.length}`,
    ],
    ['bytes=400-', 206, SCRIPT.slice(400), `bytes 400-${SCRIPT.length - 1}/${SCRIPT.length}`],
    ['bytes=0-99999', 206, SCRIPT, `bytes 0-${SCRIPT.length - 1}/${SCRIPT.length}`],
    ['bytes=99999-', 416, '', `bytes */${SCRIPT.length}`],
    // Several ranges, reversed or unreadable ones never reach the files: the request guard
    // answers them.
    ['bytes=0-1,5-6', 416, 'range not satisfiable', undefined],
    ['bytes=9-2', 416, 'range not satisfiable', undefined],
    ['pages=1', 416, 'range not satisfiable', undefined],
  ])(
    'Range %s of a precompressed file gives %i over its plain bytes',
    async (range, status, body, contentRange) => {
      const res = await fetchRaw(server.port, HASHED_SCRIPT, {
        Range: range,
        'Accept-Encoding': 'br, gzip',
      });
      expect(res.status).toBe(status);
      // With 416 bytes, "bytes=-5" gives 411-415 and "bytes=400-" gives 400-415, while an end of
      // 99999 is cut to 415. The guard's own refusals carry no Content-Range.
      expect(res.headers['content-range']).toBe(contentRange);
      if (body !== null) {
        // Brotli and gzip were offered, yet a range counts bytes of the plain file, so no encoding
        // may be applied.
        expect(res.headers['content-encoding']).toBeUndefined();
        expect(res.body.toString()).toBe(body);
      }
    },
  );

  // The tag differs from the file's, so the range is ignored: a client resuming an old copy would
  // otherwise join parts of two versions.
  test('If-Range with another ETag sends the whole file', async () => {
    const res = await fetchRaw(server.port, HASHED_SCRIPT, {
      Range: 'bytes=0-9',
      'If-Range': '"old"',
    });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(SCRIPT);
  });

  test('HEAD sends the headers alone', async () => {
    const res = await fetchRaw(server.port, HASHED_SCRIPT, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.body.length).toBe(0);
  });

  // Compressed copies are left out of the index, and their names look like plain files, so there
  // is no fallback. "/assets/nothing" has no extension but is still a 404 for lying under assets/.
  test.each([`${HASHED_SCRIPT}.br`, '/assets/nothing'])('%s is not served', async (path) => {
    expect((await fetchRaw(server.port, path)).status).toBe(404);
  });

  // A name starting with a dot is not indexed and not taken for a plain file, so the app page may
  // answer. That is why the body is checked, not the status.
  test('the dot file the build leaves is never sent', async () => {
    const res = await fetchRaw(server.port, '/.connect-origins');
    expect(res.body.toString()).not.toContain('reports.example');
  });
});

describe('acceptedEncodings and parseRange', () => {
  test.each([
    ['gzip, br', ['gzip', 'br']],
    ['br;q=0.5, gzip;q=0', ['br']],
    ['*;q=1, gzip;q=0', ['br']],
    ['GZIP', ['gzip']],
    [undefined, []],
  ])('%j accepts %j', (header, expected) => {
    // Sorted on both sides, as the order within the set carries no meaning.
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });

  // For 10 bytes, "-3" starts at 10 - 3 = 7, and "-20" is held at 0, giving the whole file. A
  // start of 10 is one past the last byte, hence unsatisfiable, whereas null means the header is
  // ignored.
  test.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=-20', 10, { start: 0, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=9-2', 10, null],
    ['bytes=0-1,5-6', 10, null],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=a-b', 10, null],
    ['BYTES=2-4', 10, { start: 2, end: 4 }],
    ['Bytes=-2', 10, { start: 8, end: 9 }],
  ])('%s of %i bytes is %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('safeDownloadPath', () => {
  // "a//b" fails on its empty segment and the backslash is no allowed character. "%E0%A4%A" is a
  // broken escape: decoding throws, and that must come back as null, not as an exception.
  test.each([
    ['update.json', 'update.json'],
    ['v1/vesk-1.0.2.apk', 'v1/vesk-1.0.2.apk'],
    ['', null],
    ['..', null],
    ['a/../b', null],
    ['.hidden', null],
    ['a//b', null],
    ['a\\b', null],
    ['%E0%A4%A', null],
    ['%2e%2e', null],
  ])('%j -> %j', (input, expected) => {
    expect(safeDownloadPath(input)).toBe(expected);
  });
});
