import { KeyValueStore } from '../platform/storage/KeyValueStore';
import { Preferences } from './Preferences';

let preferences: Preferences;

beforeEach(async () => {
  localStorage.clear();
  preferences = await Preferences.init();
});

describe('Preferences', () => {
  it.each<[string, unknown, 'bool' | 'int' | 'double' | 'string']>([
    ['true', true, 'bool'],
    ['false', false, 'bool'],
    ['5', 5, 'int'],
    ['-2.5', -2.5, 'double'],
    ['the text "true"', 'true', 'string'],
    ['the empty text', '', 'string'],
  ])('keeps %s with its kind', async (_name, value, kind) => {
    expect(await preferences.set('SettingKey.X', value)).toBe(true);
    expect(preferences.get('SettingKey.X', kind)).toBe(value);
  });

  it('survives a reopened store under the key exactly as given', async () => {
    await preferences.set('SettingKey.LastPopupDay', 12);
    expect(Object.keys(localStorage)).toEqual(['SettingKey.LastPopupDay']);
    const reopened = await Preferences.init(await KeyValueStore.open());
    expect(reopened.getInt('SettingKey.LastPopupDay')).toBe(12);
  });

  it.each<[string, unknown, 'bool' | 'int' | 'string']>([
    ['a boolean read as a text', true, 'string'],
    ['a text read as a boolean', 'true', 'bool'],
    ['a real read as an integer', 1.5, 'int'],
  ])('raises a TypeError for %s', async (_name, value, kind) => {
    await preferences.set('k', value);
    expect(() => preferences.get('k', kind)).toThrow(TypeError);
  });

  it('reads a whole number as a real, since JavaScript stores 2.0 as 2', async () => {
    await preferences.set('k', 2.0);
    expect(preferences.getDouble('k')).toBe(2);
  });

  it('answers undefined for an absent key and raises for a value it did not write', () => {
    expect(preferences.getBool('absent')).toBeUndefined();
    localStorage.setItem('foreign', 'plain text');
    expect(() => preferences.getString('foreign')).toThrow(TypeError);
  });

  it.each<[string, unknown, string]>([
    ['a date', new Date(0), 'Date'],
    ['a list', [1], 'Array'],
    ['null', null, 'Null'],
    ['a big integer', 1n, 'bigint'],
  ])('refuses %s and stores nothing', async (_name, value, typeName) => {
    await expect(preferences.set('k', value)).rejects.toThrow(`Unsupported type "${typeName}".`);
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('remove drops one key and clear drops every key, settings keys or not', async () => {
    await preferences.set('SettingKey.A', 1);
    await preferences.set('SettingKey.B', 2);
    localStorage.setItem('other', 'x');
    await preferences.remove('SettingKey.A');
    expect(preferences.containsKey('SettingKey.A')).toBe(false);
    expect(preferences.containsKey('SettingKey.B')).toBe(true);
    await preferences.clear();
    expect(localStorage).toHaveLength(0);
  });
});
