/*
 * Pins down how a `Setting` is replaced rather than changed: `update` has to leave the old record
 * alone, pass the new value to the callback and carry the other fields over.
 */
import { Setting } from './setting';

describe('Setting', () => {
  it('update without onChanged only answers a new record and leaves the old one', () => {
    const old = new Setting<boolean>({ name: 'Chat', description: 'Berichten', value: false });
    const updated = old.update(true);
    expect(updated).not.toBe(old);
    expect([updated.name, updated.description, updated.value]).toEqual(['Chat', 'Berichten', true]);
    expect(old.value).toBe(false);
  });

  it('update tells onChanged and keeps it and the extras on the new record', () => {
    const onChanged = vi.fn();
    const buildExtras = vi.fn();
    const updated = new Setting<string>({ name: 'Tijd', description: 'Herinnering', onChanged, buildExtras }).update(
      '8:5',
    );
    expect(onChanged).toHaveBeenCalledWith('8:5');
    // `toBe` compares identity, so wrapping or rebinding the callback while copying the fields
    // would fail here.
    expect(updated.onChanged).toBe(onChanged);
    expect(updated.buildExtras).toBe(buildExtras);
  });

  it('prints its fields, an absent value as null', () => {
    // `value` is left out here, so the field is undefined and printed as null.
    expect(String(new Setting({ name: 'Chat', description: 'Berichten' }))).toBe(
      'Setting { name: "Chat", description: "Berichten", value: null }',
    );
  });
});
