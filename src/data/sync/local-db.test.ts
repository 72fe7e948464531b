// The device's copy of the gym reads back exactly what was kept, whatever shape its rows have.
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { Row } from '../models';
import { IndexedLocalDb, MemoryLocalDb, type LocalDb, type SnapshotHeader } from './local-db';

/**
 * The keys of parts tell the IndexedDB store which tables to read, so a table left out here would
 * not come back from it. The memory store goes by the parts it holds.
 */
const header: SnapshotHeader = {
  userId: 'u1',
  gymId: 'g1',
  savedAt: 1,
  changedSince: '7',
  parts: { members: 2, notes: 1, plans: 1 },
};

const tables: Record<string, Row[]> = {
  // Alike rows, with nulls, nested values and text that needs escaping.
  members: [
    { id: 'a', name: 'Aarav "A" \\ Sharma', plan_id: null, tags: ['x', { y: 1 }], height_cm: 170.5 },
    { id: 'b', name: 'Ünïcødé ₹', plan_id: 'p', tags: [], height_cm: 0 },
  ],
  // Rows that differ: a missing column, another order, a value JSON leaves out.
  notes: [
    { id: 'n1', body: 'one', extra: true },
    { id: 'n2', body: 'two' },
    { body: 'three', id: 'n3' },
    { id: 'n4', body: undefined },
  ],
  plans: [],
};

/**
 * Each open gives an empty store, since a new IDBFactory shares no databases with another; the
 * tests can therefore reuse the same user and gym.
 */
const stores: [string, () => Promise<LocalDb>][] = [
  ['IndexedDB', () => IndexedLocalDb.open(new IDBFactory())],
  ['memory', async () => new MemoryLocalDb()],
];

describe.each(stores)('the snapshot in %s', (_name, open) => {
  it('reads back every table as kept, in part order, and tells of each table as it is read', async () => {
    const db = await open();
    // Part 1 of members goes in before part 0, so getting a and then b back shows that the order
    // comes from the part number and not from the order of saving. The empty plans part is stored
    // as the text [] and returns as an empty table.
    await db.saveSnapshot(header, [
      { table: 'members', part: 1, rows: [tables.members[1]] },
      { table: 'members', part: 0, rows: [tables.members[0]] },
      { table: 'notes', part: 0, rows: tables.notes },
      { table: 'plans', part: 0, rows: tables.plans },
    ]);
    const heard: Record<string, readonly Row[]> = {};
    const snapshot = await db.snapshotOf('u1', (h, table, rows) => {
      expect(h.gymId).toBe('g1');
      heard[table] = rows;
    });
    // toStrictEqual tells a missing key from one set to undefined, and the JSON text drops the
    // body of n4, so that row is expected back with its id alone.
    const expected = { ...tables, notes: JSON.parse(JSON.stringify(tables.notes)) as Row[] };
    expect(snapshot?.tables).toStrictEqual(expected);
    expect(heard).toStrictEqual(expected);
    // Key order too: a row's columns come back as they were.
    expect(snapshot!.tables.notes.map((row) => Object.keys(row))).toEqual([
      ['id', 'body', 'extra'],
      ['id', 'body'],
      ['body', 'id'],
      ['id'],
    ]);
    expect(snapshot?.changedSince).toBe('7');
    db.close();
  });

  it('leaves deferred tables as text until first asked, then reads them once, as kept', async () => {
    const db = await open();
    await db.saveSnapshot(header, [
      { table: 'members', part: 0, rows: [tables.members[0]] },
      { table: 'members', part: 1, rows: [tables.members[1]] },
      { table: 'notes', part: 0, rows: tables.notes },
    ]);
    const heard: string[] = [];
    const reads: Record<string, () => readonly Row[]> = {};
    const snapshot = await db.snapshotOf('u1', (_h, table) => heard.push(table), {
      tables: new Set(['members']),
      // Keeps the read without calling it, so members is still unparsed at the next two checks.
      onTable: (_h, table, read) => (reads[table] = read),
    });
    expect(heard).toEqual(['notes']);
    expect(Object.keys(reads)).toEqual(['members']);
    const rows = reads.members();
    expect(rows).toStrictEqual(tables.members);
    expect(reads.members()).toBe(rows);
    // The same array, not just equal rows: the getter on tables and the read handed to onTable
    // share one parsed result.
    expect(snapshot!.tables.members).toBe(rows);
    db.close();
  });
});
