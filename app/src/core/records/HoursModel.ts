import { asRaw, generateId, toText } from './convert.ts';

/** One entry of the hours-before choice lists. */
export class HoursModel {
  id = '';
  hoursValue = '';

  static from(data: unknown): HoursModel {
    const raw = asRaw(data);
    const record = new HoursModel();
    record.id = toText(raw.id) || generateId('hours');
    record.hoursValue = toText(raw.hoursValue);
    return record;
  }
}

/** "1hr Before", "2hrs Before" … "24hrs Before", ids "1" to "24". */
export function fixedHoursList(): HoursModel[] {
  return Array.from({ length: 24 }, (_, index) => {
    const hours = index + 1;
    return HoursModel.from({ id: String(hours), hoursValue: hours === 1 ? '1hr Before' : `${hours}hrs Before` });
  });
}
