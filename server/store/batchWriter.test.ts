/*
 * Drives BatchWriter through whole save, flush and answer cycles without a real store or event
 * loop. In most tests `setup` supplies both constructor arguments: saves queue up, `endTurn` runs
 * the scheduled flush, and the test then settles the captured write by hand. That order matters,
 * because `writes` stays empty until a turn has ended.
 */
import { describe, expect, test } from 'vitest';
import { BatchWriter } from './batchWriter.ts';
import type { RoomRecord } from './record.ts';

/**
 * The cast is enough because the writer reads only `code` and `revision`.
 */
const record = (code: string, revision: number) => ({ code, revision }) as RoomRecord;

// A writer whose turns are run by hand, and a store that answers when told.
function setup() {
  const turns: (() => void)[] = [];
  const writes: {
    records: readonly RoomRecord[];
    answer: (kept: boolean[]) => void;
    fail: (e: Error) => void;
  }[] = [];
  const writer = new BatchWriter(
    (records) =>
      new Promise((answer, fail) => {
        writes.push({ records, answer, fail });
      }),
    (run) => turns.push(run),
  );
  const endTurn = () => {
    // `splice(0)` empties the queue before anything runs, so a flush scheduled meanwhile waits for
    // the next `endTurn`.
    for (const run of turns.splice(0)) run();
  };
  return { writer, writes, endTurn };
}

describe('group commit', () => {
  test('the rooms saved in one turn are one write, each hearing its own answer', async () => {
    const { writer, writes, endTurn } = setup();
    const a = writer.save(record('AAAAAA', 1));
    const b = writer.save(record('BBBBBB', 4));
    expect(writes).toHaveLength(0);
    endTurn();
    expect(writes.map((w) => w.records.map((r) => r.code))).toEqual([['AAAAAA', 'BBBBBB']]);
    // Answers are matched by position: true goes to AAAAAA, false to BBBBBB.
    writes[0]!.answer([true, false]);
    expect(await a).toBe(true);
    expect(await b).toBe(false);
  });

  test('a room saved twice in a turn is written once, with its newer record', async () => {
    const { writer, writes, endTurn } = setup();
    const first = writer.save(record('AAAAAA', 1));
    const second = writer.save(record('AAAAAA', 2));
    endTurn();
    // Revision 2 >= 1, so it replaces the pending record, while both waiters stay on the one
    // entry.
    expect(writes[0]!.records.map((r) => r.revision)).toEqual([2]);
    writes[0]!.answer([true]);
    expect(await Promise.all([first, second])).toEqual([true, true]);
  });

  test('saves made while a write is out go into the next one, in order', async () => {
    const { writer, writes, endTurn } = setup();
    const first = writer.save(record('AAAAAA', 1));
    endTurn();
    const second = writer.save(record('AAAAAA', 2));
    endTurn();
    expect(writes.map((w) => w.records[0]!.revision)).toEqual([1, 2]);
    // Answered in reverse order: each flush keeps its own batch, so neither write settles the
    // other's saves.
    writes[1]!.answer([true]);
    writes[0]!.answer([true]);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([writer.batches, writer.records]).toEqual([2, 2]);
  });

  test('a failed write fails every save in it, and the next turn writes afresh', async () => {
    const { writer, writes, endTurn } = setup();
    const a = writer.save(record('AAAAAA', 1));
    const b = writer.save(record('BBBBBB', 1));
    endTurn();
    writes[0]!.fail(new Error('store away'));
    await expect(a).rejects.toThrow('store away');
    await expect(b).rejects.toThrow('store away');
    // The flush had already swapped in an empty map and cleared the scheduled flag, so this save
    // schedules a new write.
    const again = writer.save(record('AAAAAA', 2));
    endTurn();
    writes[1]!.answer([true]);
    expect(await again).toBe(true);
  });

  test('a writer that throws at once fails the saves rather than the turn', async () => {
    const writer = new BatchWriter(
      () => {
        throw new Error('not connected');
      },
      (run) => run(),
    );
    // Here the flush runs inside `save` itself, which works because the entry is pending before
    // `schedule` is called.
    await expect(writer.save(record('AAAAAA', 1))).rejects.toThrow('not connected');
  });
});
