/** A number below 100 as two digits, zero-padded. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** YYYY-MM-DDTHH:MM:SSZ in UTC; an absent or invalid date gives no value. */
export function getISOUTCDateString(date: Date | undefined | null): string | undefined {
  if (date === undefined || date === null || Number.isNaN(date.getTime())) return undefined;
  return (
    `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())}` +
    `T${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}Z`
  );
}
