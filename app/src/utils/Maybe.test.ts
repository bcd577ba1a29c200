import { Maybe } from './Maybe';

describe('Maybe', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['false', false, true],
    ['0', 0, true],
    ['an empty list', [], true],
  ])('holding %s: isSomething is %s', (_name, value, expected) => {
    expect(new Maybe(value).isSomething).toBe(expected);
  });

  it('treats the empty text as nothing everywhere', () => {
    const m = Maybe.of('');
    expect(m.or('fallback')).toBe('fallback');
    expect(m.toString()).toBe('nothing');
    expect(m.equals(Maybe.nothing())).toBe(false);
  });

  it('maps to nothing when the function answers the empty text, and skips it on nothing', () => {
    expect(Maybe.of('a').map(() => '').isNothing).toBe(true);
    const f = vi.fn(() => true);
    expect(Maybe.nothing<number>().satisfies(f)).toBe(false);
    expect(f).not.toHaveBeenCalled();
    expect(Maybe.of(false).satisfies((v) => v === false)).toBe(true);
  });
});
