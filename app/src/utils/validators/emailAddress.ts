// Whether a typed e-mail address can be one: something, an "@", a domain with a dot, no spaces inside.
// Surrounding spaces are allowed, as the server drops them. The same rule the server applies.

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const invalidEmailText = 'Vul een geldig e-mailadres in.';

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text.trim());
}
