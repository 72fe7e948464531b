import { Formatters } from '../core/utils/formatters';
import type { SyncStatus } from '../data/sync/outbox';

const changes = (n: number) => (n === 1 ? '1 change' : `${n} changes`);

/** The sync line's main text. */
export function syncLineText(status: SyncStatus): string {
  const { waiting, isOnline } = status;
  if (!isOnline && waiting > 0) return `Offline — ${changes(waiting)} will sync when you're back online`;
  if (waiting > 0) return `${changes(waiting)} waiting to sync`;
  if (status.deviceDataFrom)
    return `Offline — showing data from ${Formatters.dateTime(status.deviceDataFrom)}`;
  if (!isOnline) return 'Offline';
  return 'All changes saved';
}

/** The second line while the data on screen comes from the device and changes are waiting too. */
export function deviceDataText(status: SyncStatus): string | undefined {
  if (!status.deviceDataFrom || status.waiting === 0) return undefined;
  return `Offline — showing data from ${Formatters.dateTime(status.deviceDataFrom)}`;
}

export function refusedText(count: number): string {
  return `${changes(count)} not saved`;
}
