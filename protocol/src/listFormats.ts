/** How the event lists, and the notices that name an event's date, write a date and a time. */

export const monthAbbreviations = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** English ordinal suffix of a day of the month. */
export function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
}

/**
 * "7.30 pm" from "19:30": midnight and noon read 12, a morning hour keeps the
 * text it came with ("09.30 am"); a text that is no time stays as it is.
 */
export function listTime(time: string): string {
  const [hourText, minutes] = time.split(':');
  if (hourText === undefined || minutes === undefined || !/^\d{1,2}$/.test(hourText.trim())) return time;
  const hour = Number.parseInt(hourText, 10);
  if (hour > 12) return `${hour - 12}.${minutes} pm`;
  if (hour === 12) return `12.${minutes} pm`;
  if (hour === 0) return `12.${minutes} am`;
  return `${hourText}.${minutes} am`;
}

const datePattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** "7th Jan" from "2030-01-07" (a time part after it is ignored); undefined for a date it cannot read. */
export function listDate(date: string): string | undefined {
  // read straight from the text: no date arithmetic is needed, and lists draw it for every row
  const match = datePattern.exec(date);
  const day = match ? Number(match[3]) : 0;
  const month = match ? monthAbbreviations[Number(match[2]) - 1] : undefined;
  if (!(day >= 1 && day <= 31) || month === undefined) return undefined;
  return `${day}${ordinalSuffix(day)} ${month}`;
}
