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

/**
 * Whether two numbers are the same by their check numbers. Only equal check
 * numbers match: 123456789 is not 441234567890, and a number without digits
 * matches nothing, not even another such number.
 */
export function sameCheckNumber(a: string | undefined | null, b: string | undefined | null): boolean {
  const left = getRequiredNumber(a);
  return left !== '' && left === getRequiredNumber(b);
}

/** A Latin letter marks an address-book "number" that is a note ("call me", "ext 12"). */
export function containsLetter(text: string): boolean {
  return /[a-zA-Z]/.test(text);
}

/** A number worth keeping has at least one digit; one without any would match nobody. */
export function hasDigit(text: string): boolean {
  return /[0-9]/.test(text);
}

/** The distinct non-empty check numbers of some numbers, in the order they first appear. */
export function distinctCheckNumbers(numbers: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const number of numbers) {
    const checkNumber = getRequiredNumber(number);
    if (checkNumber !== '') seen.add(checkNumber);
  }
  return [...seen];
}
