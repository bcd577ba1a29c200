import { capitalise } from './String';
import { DateTimeFormatter } from './DateTimeFormatter';
import { HexColor } from './HexColor';
import { range } from './range';
import { Side } from './Side';
import { parseIsoDateTime } from './dateTime';
import { parseApiOrigin } from './apiOrigin';

describe('HexColor', () => {
  it.each<[string, number]>([
    ['517F65', 0xff517f65],
    ['80FF0000', 0x80ff0000],
    ['ffffff', 0xffffffff],
  ])('parse(%s) gives its ARGB value', (hex, argb) => {
    expect(HexColor.parse(hex)).toBe(argb);
    expect(HexColor.tryParse(hex)).toBe(argb);
  });

  it.each(['#517F65', '51 7F65', 'GG0000'])('parse(%s) raises a format error and tryParse answers absent', (hex) => {
    expect(() => HexColor.parse(hex)).toThrow(/hexadecimal/);
    expect(HexColor.tryParse(hex)).toBeUndefined();
  });
});

describe('DateTimeFormatter', () => {
  it.each<[Date, string]>([
    [new Date(2024, 0, 5, 23, 59), '5 januari 2024'],
    [new Date(2023, 11, 31), '31 december 2023'],
  ])('getFormatted(%s) is %s', (date, text) => {
    expect(DateTimeFormatter.getFormatted(date)).toBe(text);
  });
});

describe('range', () => {
  it.each<[number, number | undefined, number[]]>([
    [3, undefined, [0, 1, 2]],
    [3, 3, []],
    [7, 4, [4, 5, 6]],
  ])('range(%s, from %s) gives %j', (to, from, expected) => {
    expect([...range(to, from)]).toEqual(expected);
  });

  it('raises for a negative range only when iterated', () => {
    const negative = range(2, 3);
    expect(() => [...negative]).toThrow('Cannot build a negative range');
  });
});

describe('capitalise', () => {
  it.each<[string, string]>([
    ['', ''],
    ['journey', 'Journey'],
    ['Profiel', 'Profiel'],
    ['éclair au chocolat', 'Éclair au chocolat'],
  ])('capitalise(%j) is %j', (text, expected) => {
    expect(capitalise(text)).toBe(expected);
  });
});

describe('Side', () => {
  it('prints its member names', () => {
    expect(`${Side.right}`).toBe('Side.right');
    expect(String(Side.left)).toBe('Side.left');
  });
});

describe('parseIsoDateTime', () => {
  it.each<[string, Date]>([
    ['2024-03-04T00:00:00', new Date(2024, 2, 4, 0, 0, 0)],
    ['2024-03-04', new Date(2024, 2, 4)],
    ['2024-03-04 08:30:15.250', new Date(2024, 2, 4, 8, 30, 15, 250)],
    ['2024-03-04T08:30:00Z', new Date(Date.UTC(2024, 2, 4, 8, 30))],
    ['2024-03-04T10:30:00+02:00', new Date(Date.UTC(2024, 2, 4, 8, 30))],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each(['4 maart 2024', '2024-13-01', ''])('raises a format error for %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(/ISO 8601/);
  });
});

describe('parseApiOrigin', () => {
  it.each(['https://api.brisko.nl', 'http://localhost:8080', 'http://127.0.0.1:5173/'])('accepts %s', (origin) => {
    expect(parseApiOrigin(origin)).toBeInstanceOf(URL);
  });

  it.each(['http://api.brisko.nl', 'brisko', 'ftp://localhost', 'javascript:alert(1)', ''])('refuses %j', (origin) => {
    expect(() => parseApiOrigin(origin)).toThrow(`Not a valid url: ${origin}`);
  });
});
