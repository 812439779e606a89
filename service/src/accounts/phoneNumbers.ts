/** All digits of a phone number, the form in which numbers are sent. */
export function digitsOf(phoneNumber: string): string {
  return phoneNumber.replace(/\D/g, '');
}

/** The last 9 digits of a number's digits, the one form in which numbers are compared. */
export function checkNumberOf(phoneNumber: string): string {
  return digitsOf(phoneNumber).slice(-9);
}
