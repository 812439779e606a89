/** The last 9 digits of a number's digits (all of them when fewer): the form in which numbers are compared. */
export function getRequiredNumber(text: string | undefined | null): string {
  if (text === undefined || text === null) return '';
  const digits = String(text).replace(/[^0-9]/g, '');
  return digits.length > 9 ? digits.slice(-9) : digits;
}

/** All digits of a number, leading zero kept: the form in which numbers are sent. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
