/*
 * Checks how VESK_* variables become server options. Plain objects stand in for the environment,
 * so the process's own variables play no part. The passing cases run settingsFromEnv and then
 * resolveOptions, because the first parses and checks the text while the second fills the
 * remaining limits and timings from the defaults. The failing cases call settingsFromEnv alone,
 * since the checks on values are made there.
 */
import { describe, expect, test } from 'vitest';
import { resolveOptions, settingsFromEnv } from './config.ts';

describe('settingsFromEnv', () => {
  test('an empty environment gives the safe defaults', () => {
    const options = resolveOptions(settingsFromEnv({}));
    // The 'dist' directory comes from settingsFromEnv; resolveOptions has no fallback for it and
    // would leave it undefined.
    expect(options).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      staticDir: 'dist',
      downloadsDir: undefined,
      tlsCert: undefined,
      trustProxy: false,
      computerLevel: 'normal',
    });
    expect(options.limits.maxFrame).toBe(8192);
    expect(options.limits.maxWatchers).toBe(8);
    expect(options.timings).toMatchObject({ quickStartMs: 20_000, dealSeenTimeoutMs: 15_000 });
  });

  test('the quick start, the wait between deals and the watchers are read; 0 starts at once', () => {
    const options = resolveOptions(
      settingsFromEnv({
        VESK_QUICK_START_MS: '0',
        VESK_DEAL_SEEN_TIMEOUT_MS: '4000',
        VESK_MAX_WATCHERS: '2',
      }),
    );
    // Zero must survive both steps: intFrom gives undefined only for a missing or empty variable,
    // so 0 is stored and replaces the default 20,000 when the timings are merged.
    expect(options.timings).toMatchObject({ quickStartMs: 0, dealSeenTimeoutMs: 4000 });
    expect(options.limits.maxWatchers).toBe(2);
  });

  test('values are read from the VESK_ variables', () => {
    const options = resolveOptions(
      settingsFromEnv({
        VESK_HOST: '0.0.0.0',
        VESK_PORT: '9000',
        VESK_DOWNLOADS: 'packages',
        VESK_TLS_CERT: 'c.pem',
        VESK_TLS_KEY: 'k.pem',
        VESK_COMPUTER_LEVEL: 'hard',
        VESK_MAX_ROOMS: '10',
        VESK_AWAY_GRACE_MS: '5000',
        VESK_INSTANCE: 'eu-1.game:a',
      }),
    );
    expect(options).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      downloadsDir: 'packages',
      tlsCert: 'c.pem',
      tlsKey: 'k.pem',
      computerLevel: 'hard',
      instance: 'eu-1.game:a',
    });
    expect(options.limits.maxRooms).toBe(10);
    expect(options.timings.awayGraceMs).toBe(5000);
  });

  test('the limits against one address and the socket time-outs are read', () => {
    const options = resolveOptions(
      settingsFromEnv({
        VESK_MAX_HTTP_PER_IP: '12',
        VESK_MAX_ROOMS_PER_IP: '3',
        VESK_IDLE_ROOM_MS: '60000',
        VESK_HEADERS_TIMEOUT_MS: '2000',
        VESK_REQUEST_TIMEOUT_MS: '4000',
        VESK_ALLOWED_ORIGINS: ' https://play.example.org, http://localhost:5173 ,',
        VESK_PUBLIC_HOSTS: 'Vesk.Example.net, lan-box',
      }),
    );
    expect(options.limits).toMatchObject({ httpConnectionsPerAddress: 12, roomsPerAddress: 3 });
    // The header wait may not exceed the request wait, so the two are set as a valid pair, 2000
    // within 4000.
    expect(options.timings).toMatchObject({
      idleRoomMs: 60_000,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 4000,
    });
    // Spaces around an entry are trimmed and the empty piece after the last comma is skipped, so
    // two origins remain.
    expect(options.allowedOrigins).toEqual(['https://play.example.org', 'http://localhost:5173']);
    expect(options.publicHosts).toEqual(['vesk.example.net', 'lan-box']);
    const defaults = resolveOptions(settingsFromEnv({}));
    expect(defaults.allowedOrigins).toEqual([]);
    expect(defaults.publicHosts).toEqual([]);
    expect(defaults.timings.idleRoomMs).toBe(120_000);
  });

  // Each pattern names the variable or words expected in the message, so a row can't pass on an
  // unrelated error. The 20000 for headers is within its own range of 500 to 600,000 but above the
  // default request time-out of 10,000, so it fails the check between the two. The 101 letters are
  // one more than an instance name may have.
  test.each([
    [{ VESK_PORT: '70000' }, /VESK_PORT/],
    [{ VESK_PORT: '80a' }, /VESK_PORT/],
    [{ VESK_COMPUTER_LEVEL: 'Hard' }, /VESK_COMPUTER_LEVEL/],
    [{ VESK_TLS_CERT: 'c.pem' }, /together/],
    [{ VESK_MAX_ROOMS: '0' }, /VESK_MAX_ROOMS/],
    [{ VESK_QUICK_START_MS: '-1' }, /VESK_QUICK_START_MS/],
    [{ VESK_MAX_WATCHERS: 'eight' }, /VESK_MAX_WATCHERS/],
    [{ VESK_ALLOWED_ORIGINS: 'play.example.org' }, /VESK_ALLOWED_ORIGINS/],
    [{ VESK_ALLOWED_ORIGINS: 'https://play.example.org/app' }, /VESK_ALLOWED_ORIGINS/],
    [{ VESK_ALLOWED_ORIGINS: 'null' }, /VESK_ALLOWED_ORIGINS/],
    [{ VESK_HEADERS_TIMEOUT_MS: '20000' }, /VESK_REQUEST_TIMEOUT_MS/],
    // The name is part of every lease holder's id, where '#' separates it from the run.
    [{ VESK_INSTANCE: 'eu#1' }, /VESK_INSTANCE/],
    [{ VESK_INSTANCE: 'a'.repeat(101) }, /VESK_INSTANCE/],
    [{ VESK_PUBLIC_HOSTS: 'https://vesk.example.net' }, /VESK_PUBLIC_HOSTS/],
    [{ VESK_PUBLIC_HOSTS: 'vesk.example.net:443' }, /VESK_PUBLIC_HOSTS/],
  ])('%j stops start-up', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
