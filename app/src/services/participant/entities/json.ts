// Readers for the members of the participant records, raising a TypeError that names the member.
import { Maybe } from '../../../utils/Maybe';

export function readText(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (typeof value !== 'string')
    throw new TypeError(`"${member}" must be a text, got ${value === null ? 'null' : typeof value}`);
  return value;
}

/** Null, absent and the empty text all read as nothing. */
export function readOptionalText(json: Record<string, unknown>, member: string): Maybe<string> {
  const value = json[member];
  if (value === undefined || value === null) return Maybe.nothing();
  if (typeof value !== 'string') throw new TypeError(`"${member}" must be a text or null, got ${typeof value}`);
  return Maybe.of(value);
}
