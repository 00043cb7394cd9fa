import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './server.ts';
import { safeDownloadPath } from './static.ts';

// Raw request so the path reaches the server exactly as written (fetch would normalise dots).
function get(
  port: number,
  path: string,
  method = 'GET',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let root: string;
let server: RunningServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vesk-static-'));
  const app = join(root, 'dist');
  const downloads = join(root, 'downloads');
  mkdirSync(join(app, 'assets'), { recursive: true });
  mkdirSync(downloads);
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(downloads, 'update.json'), '{"versionName":"1.0.1"}');
  writeFileSync(join(root, 'secret.txt'), 'secret');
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

  test('a file dropped into downloads is served without a restart', async () => {
    writeFileSync(join(root, 'downloads', 'vesk-1.0.2.apk'), 'package');
    expect((await get(server.port, '/downloads/vesk/vesk-1.0.2.apk')).body).toBe('package');
  });

  test('only GET and HEAD are served', async () => {
    expect((await get(server.port, '/', 'POST')).status).toBe(405);
  });
});

describe('safeDownloadPath', () => {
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
