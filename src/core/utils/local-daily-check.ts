import { dayKey, deviceTimeZone } from '../dates';

const key = 'last_access_check_date';

/** The device's calendar date as yyyy-MM-dd: the re-check is the device's own business, not the gym's. */
export function localDateKey(moment: Date): string {
  return dayKey(moment, deviceTimeZone());
}

/** Remembers on the device the last local day on which the access re-check ran. */
export class LocalDailyCheck {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async markDoneToday(): Promise<void> {
    this.storage.setItem(key, localDateKey(this.now()));
  }

  async isDueToday(): Promise<boolean> {
    return this.storage.getItem(key) !== localDateKey(this.now());
  }
}
