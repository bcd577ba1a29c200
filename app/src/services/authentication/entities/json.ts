// Readers for the members of the sign-in records, raising a TypeError that names the member.
export function readText(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (typeof value !== 'string')
    throw new TypeError(`"${member}" must be a text, got ${value === null ? 'null' : typeof value}`);
  return value;
}
