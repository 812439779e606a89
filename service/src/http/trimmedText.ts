import { controlCharacters, ParamError, text, type Check } from './validation.ts';

/**
 * A text typed by a person, control characters (but tab and newline) taken
 * out and blanks trimmed from both ends: 1 to `max` characters then (a text of
 * blanks only is empty). As sent it may be a little longer.
 */
export function trimmedText(options: { max: number }): Check<string> {
  const raw = text({ max: options.max * 2 + 1000 });
  return (value, field) => {
    const trimmed = raw(value, field).replace(controlCharacters, '').trim();
    if (trimmed === '') throw new ParamError(field, `Invalid parameter ${field}: must not be empty`);
    if (trimmed.length > options.max) throw new ParamError(field, `Invalid parameter ${field}: must be at most ${options.max} characters`);
    return trimmed;
  };
}
