import { isEmailAddress } from './emailAddress';
import {
  equalsValidator,
  passwordMessage,
  passwordValidator,
  requiredMessage,
  requiredValidator,
} from './stringValidator';
import type { Validator } from './stringValidator';
import { validateString } from './validators';

const rules =
  'Een geldig wachtwoord bevat de volgende punten: \n- Minstens acht tekens lang\n- Een hoofdletter \n- Een kleine letter \n- Een cijfer';

describe('requiredValidator', () => {
  it.each<[string, string, string | undefined]>([
    ['empty', '', requiredMessage],
    ['one space', ' ', undefined],
    ['a word', 'a', undefined],
  ])('%s text', (_name, value, expected) => {
    expect(requiredValidator(value)).toBe(expected);
  });
});

describe('passwordValidator', () => {
  it.each<[string, string, boolean]>([
    ['7 characters with digit, lower and upper', 'Abcdef1', false],
    ['8 characters with digit, lower and upper', 'Abcdefg1', true],
    ['64 characters', `Ab1${'x'.repeat(61)}`, true],
    ['65 characters', `Ab1${'x'.repeat(62)}`, false],
    ['no digit', 'Abcdefgh', false],
    ['no upper-case letter', 'abcdefg1', false],
    ['no lower-case letter', 'ABCDEFG1', false],
    ['only a non-ASCII upper-case letter', 'Ébcdefg1', false],
    ['a line break inside', 'Abcd\nefg1', false],
    ['spaces and symbols beside the rules', 'Ab 1 !?#$', true],
  ])('%s: passes = %s', (_name, value, passes) => {
    expect(passwordValidator(value)).toBe(passes ? undefined : passwordMessage);
  });
});

describe('equalsValidator', () => {
  it('passes the exact text only and names the other field in lower case', () => {
    const validate = equalsValidator('Geheim12', 'Nieuw wachtwoord');
    expect(validate('Geheim12')).toBeUndefined();
    expect(validate('geheim12')).toBe(':attribute komt niet overeen met nieuw wachtwoord.');
    expect(validate('Geheim12 ')).toBe(':attribute komt niet overeen met nieuw wachtwoord.');
  });
});

describe('validateString', () => {
  it('answers undefined when every validator passes', () => {
    expect(validateString('Nieuw wachtwoord', [requiredValidator, passwordValidator], 'Abcdefg1')).toBeUndefined();
    expect(validateString('Veld', [], '')).toBeUndefined();
  });

  it('joins the failing messages in order, each followed by a line break, with the name filled in', () => {
    expect(validateString('Nieuw wachtwoord', [requiredValidator, passwordValidator], '')).toBe(
      `Nieuw wachtwoord mag niet leeg zijn.\nNieuw wachtwoord is geen geldig wachtwoord.\n${rules}\n`,
    );
  });

  it.each<[string, string, Validator[], string, string]>([
    ['required, Wachtwoord', 'Wachtwoord', [requiredValidator], '', 'Wachtwoord mag niet leeg zijn.\n'],
    [
      'equals, Wachtwoord herhalen',
      'Wachtwoord herhalen',
      [requiredValidator, equalsValidator('Abcdefg1', 'Nieuw wachtwoord')],
      'Abcdefg2',
      'Wachtwoord herhalen komt niet overeen met nieuw wachtwoord.\n',
    ],
    ['a lower-case name gets a capital', 'wachtwoord', [requiredValidator], '', 'Wachtwoord mag niet leeg zijn.\n'],
  ])('%s', (_name, attribute, validators, value, expected) => {
    expect(validateString(attribute, validators, value)).toBe(expected);
  });

  it('fills in every :attribute and :param, keeping "$" patterns in the value as typed', () => {
    const echo: Validator = () => ':param is niet :attribute, :attribute!';
    expect(validateString('goed', [echo], '$& $1')).toBe('$& $1 is niet goed, goed!\n');
    expect(validateString('goed', [echo], 'x')).toBe('X is niet goed, goed!\n');
  });
});

describe('isEmailAddress', () => {
  it.each<[string, boolean]>([
    ['eva@brisko.test', true],
    [' eva@brisko.test ', true],
    ['', false],
    ['   ', false],
    ['eva', false],
    ['eva@brisko', false],
    ['@brisko.test', false],
    ['eva @brisko.test', false],
    ['eva@@brisko.test', false],
  ])('"%s" is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
