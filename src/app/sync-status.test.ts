/*
 * Checks the wording for combinations of waiting count, connection and device data. The cases fix
 * the precedence: waiting changes come before the device-data text, which then moves to the second
 * line.
 */
import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../data/sync/outbox';
import { deviceDataText, syncLineText } from './sync-status';

/**
 * Months count from 0, so 2 is March; local 18:05 reads as 6:05 PM.
 */
const from = new Date(2025, 2, 5, 18, 5);

describe('the sync line', () => {
  it.each([
    [new SyncStatus(0, [], true), 'All changes saved'],
    [new SyncStatus(1, [], true), '1 change waiting to sync'],
    [new SyncStatus(3, [], true), '3 changes waiting to sync'],
    [new SyncStatus(3, [], false), "Offline — 3 changes will sync when you're back online"],
    [new SyncStatus(0, [], false), 'Offline'],
    [new SyncStatus(0, [], true, from), 'Offline — showing data from 5 Mar, 6:05 PM'],
    [new SyncStatus(2, [], true, from), '2 changes waiting to sync'],
  ])('%o reads %s', (status, text) => {
    expect(syncLineText(status)).toBe(text);
  });

  it('adds where the data comes from while changes wait', () => {
    expect(deviceDataText(new SyncStatus(2, [], true, from))).toBe(
      'Offline — showing data from 5 Mar, 6:05 PM',
    );
    // With nothing waiting the main line already carries this text.
    expect(deviceDataText(new SyncStatus(0, [], true, from))).toBeUndefined();
  });
});
