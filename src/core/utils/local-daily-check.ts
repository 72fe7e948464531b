const key = 'last_access_check_date';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The device's local calendar date as yyyy-MM-dd. */
export function localDateKey(moment: Date): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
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
