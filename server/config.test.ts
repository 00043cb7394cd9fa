import { describe, expect, test } from 'vitest';
import { resolveOptions, settingsFromEnv } from './config.ts';

describe('settingsFromEnv', () => {
  test('an empty environment gives the safe defaults', () => {
    const options = resolveOptions(settingsFromEnv({}));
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
      }),
    );
    expect(options).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      downloadsDir: 'packages',
      tlsCert: 'c.pem',
      tlsKey: 'k.pem',
      computerLevel: 'hard',
    });
    expect(options.limits.maxRooms).toBe(10);
    expect(options.timings.awayGraceMs).toBe(5000);
  });

  test.each([
    [{ VESK_PORT: '70000' }, /VESK_PORT/],
    [{ VESK_PORT: '80a' }, /VESK_PORT/],
    [{ VESK_COMPUTER_LEVEL: 'Hard' }, /VESK_COMPUTER_LEVEL/],
    [{ VESK_TLS_CERT: 'c.pem' }, /together/],
    [{ VESK_MAX_ROOMS: '0' }, /VESK_MAX_ROOMS/],
  ])('%j stops start-up', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
