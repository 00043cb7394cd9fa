// @vitest-environment happy-dom
// The real crash-report client, configured as the app configures it, with a transport that keeps
// what would be sent: a refused move is logged (its line names a card and a player), then an error
// is reported; nothing that leaves may carry either.
import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { OnlineTable, type TableClient } from '../online/onlineTable.ts';
import type { ServerEvent } from '../online/protocol/index.ts';
import { reportError, setUpCrashReports } from './crashReports.ts';

const sent: string[] = [];
const offered: string[] = [];

beforeAll(async () => {
  await setUpCrashReports(
    true,
    'vesk@test',
    async () => {},
    (options) =>
      Sentry.init({
        ...options,
        dsn: 'https://public@crash.invalid/1',
        beforeBreadcrumb: (crumb, hint) => {
          offered.push(JSON.stringify(crumb));
          return options.beforeBreadcrumb?.(crumb, hint) ?? null;
        },
        transport: (transportOptions) =>
          Sentry.createTransport(transportOptions, async (request) => {
            sent.push(
              typeof request.body === 'string'
                ? request.body
                : new TextDecoder().decode(request.body),
            );
            return { statusCode: 200 };
          }),
      }),
  );
});

afterAll(() => Sentry.close());

function fakeClient(): { client: TableClient; emit: (event: ServerEvent) => void } {
  let listener: ((event: ServerEvent) => void) | null = null;
  return {
    client: {
      onEvent: (l) => {
        listener = l;
        return () => {
          listener = null;
        };
      },
      send: () => {},
      forgetSession: () => {},
      close: () => {},
      dispose: async () => {},
    },
    emit: (event) => listener?.(event),
  };
}

const CARD_CODE = /(?<![0-9a-z])(?:[6-9]|1[0-4])[shcd](?![a-z])/i;

test('after a logged refusal no breadcrumb or event carries a card code or a player name', async () => {
  const { client, emit } = fakeClient();
  new OnlineTable(client, { report: reportError });
  emit({ type: 'error', code: 'illegal_move', message: 'Ann: 12s does not fit next to 9h' });
  emit({ type: 'error', code: 'rate_limited', message: 'Ann played 10d too fast' });
  Sentry.addBreadcrumb({ category: 'navigation', message: '/game' });
  reportError(new Error('the table stopped'));
  await Sentry.flush(2000);

  // The log lines did reach the client as breadcrumbs: the filter is what keeps them out.
  expect(offered.some((c) => c.includes('12s') && c.includes('Ann'))).toBe(true);
  expect(sent.length).toBeGreaterThan(0);
  // The reports themselves: their breadcrumbs, exceptions and messages (ids and stack paths aside).
  const events = sent
    .flatMap((envelope) => envelope.split('\n'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((item) => 'exception' in item || 'breadcrumbs' in item || 'message' in item);
  expect(events).toHaveLength(1);
  const told = JSON.stringify(
    events.map((e) => [
      e.breadcrumbs,
      e.message,
      (e.exception as { values: { value: string }[] }).values.map((v) => v.value),
    ]),
  );
  expect(told).toContain('the table stopped');
  // Other breadcrumbs still travel with the report.
  expect(told).toContain('/game');
  expect(told).not.toMatch(CARD_CODE);
  expect(sent.join('\n')).not.toContain('Ann');
});
