// Runs a field's validators and joins their messages into the one text the field shows.
import type { Validator } from './stringValidator';

function upperFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Every failing validator's message, in order, with ":attribute" and ":param" filled in and a capital
 * first letter, each followed by a line break; undefined when all pass.
 */
export function validateString(attribute: string, validators: readonly Validator[], value: string): string | undefined {
  const messages = validators
    .map((validate) => validate(value))
    .filter((message): message is string => message !== undefined)
    .map((message) =>
      // Replacer functions, so a "$&" typed in a field is kept as typed rather than read as a pattern.
      upperFirst(message.replaceAll(':attribute', () => attribute).replaceAll(':param', () => value)),
    );
  return messages.length === 0 ? undefined : messages.map((message) => `${message}\n`).join('');
}
