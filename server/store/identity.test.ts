import { describe, expect, test } from 'vitest';
import { defaultInstance, earlierRun, processName, sameRun } from './identity.ts';

describe('process ids', () => {
  test.each([
    // holder, me, earlier run of this server, same running cluster
    ['eu-1#aa', 'eu-1#bb', true, false],
    ['eu-1#aa-3', 'eu-1#bb-1', true, false],
    ['eu-1#aa-3', 'eu-1#aa-5', false, true],
    ['eu-1#aa', 'eu-1#aa', false, true],
    ['eu-2#aa', 'eu-1#bb', false, false],
    // An instance name may itself hold '#'-free punctuation such as a port.
    ['host:8080#aa-1', 'host:8080#bb-1', true, false],
    ['host:8080#aa-1', 'host:8081#bb-1', false, false],
    // Ids of an older version carry no run at all: never taken for this server's own.
    ['p0a1b2c3', 'eu-1#bb', false, false],
  ])('%s seen from %s', (holder, me, earlier, same) => {
    expect(earlierRun(holder, me)).toBe(earlier);
    expect(sameRun(holder, me)).toBe(same);
  });

  test('a server on a port of its own choosing shares its name with no other', () => {
    expect(defaultInstance(0)).not.toBe(defaultInstance(0));
    expect(defaultInstance(8080)).toBe(defaultInstance(8080));
    expect(processName(defaultInstance(8080), 'aa')).toMatch(/:8080#aa$/);
  });
});
