/*
 * Starts the server with a certificate made on the spot and plays the first exchange over an
 * encrypted socket. The certificate is made while the module loads, because the skip condition
 * must be known before the test runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { startServer } from './server.ts';

// A throwaway self-signed certificate, made for this run only.
function makeCertificate(dir: string): { cert: string; key: string } | null {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  try {
    // With `-nodes` the key is written without a passphrase, so nothing has to be typed. If the
    // command fails, the null result skips the test.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore', input: '' },
    );
    return { cert, key };
  } catch {
    return null;
  }
}

const dir = mkdtempSync(join(tmpdir(), 'vesk-tls-'));
const pair = makeCertificate(dir);

test.skipIf(pair === null)('with a certificate the game is served over wss', async () => {
  const server = await startServer({
    port: 0,
    tlsCert: pair!.cert,
    tlsKey: pair!.key,
    log: () => {},
  });
  try {
    // A self-signed certificate would otherwise be rejected by the client.
    const ws = new WebSocket(`wss://127.0.0.1:${server.port}/`, { rejectUnauthorized: false });
    const first = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('{"v":1,"type":"quickMatch","name":"t"}'));
      // Only the first message settles the promise; later ones are ignored.
      ws.on('message', (data) => resolve(String(data)));
      ws.on('error', reject);
    });
    expect(JSON.parse(first)).toMatchObject({ type: 'session', seat: 0 });
    ws.close();
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
