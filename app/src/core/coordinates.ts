/** An event's map coordinates, and the value that means it has none. */

/** Latitude and longitude of an event without coordinates. */
export const noCoordinate = 200;

/**
 * Whether an event's latitude and longitude make a point. Either one at the
 * no-coordinates value (or not a number) means none: a stray 200 beside a
 * real value is no place to open a map at.
 */
export function hasCoordinates(latitude: unknown, longitude: unknown): boolean {
  const values = [Number(latitude), Number(longitude)];
  return values.every((value) => Number.isFinite(value) && value !== noCoordinate) && latitude !== '' && longitude !== '';
}
