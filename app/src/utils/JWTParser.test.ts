import { makeJwt } from '../../../fixtures/authentication';
import { JWTParser } from './JWTParser';

function tokenWithPayload(payloadPart: string): string {
  return `eyJhbGciOiJub25lIn0.${payloadPart}.`;
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf-8').toString('base64url');
}

describe('JWTParser', () => {
  it('the unpadded fixture really has a length that is not a multiple of four', () => {
    expect(base64url('{"exp":170000}')).toHaveLength(19);
  });

  it.each<[string, string]>([
    // 14 bytes: 19 characters of base64url, one short of a multiple of four.
    ['unpadded, length not a multiple of four', base64url('{"exp":170000}')],
    ['padded', Buffer.from('{"exp":170000}').toString('base64')],
  ])('reads a payload that is %s', (_name, part) => {
    expect(JWTParser.payload(tokenWithPayload(part))).toEqual({ exp: 170000 });
  });

  it('decodes the URL-safe alphabet and UTF-8 text', () => {
    const payload = { exp: 1, name: 'Zoë ?>>', emoji: '🚀' };
    const part = base64url(JSON.stringify(payload));
    expect(part).toMatch(/[-_]/);
    expect(JWTParser.payload(tokenWithPayload(part))).toEqual(payload);
  });

  it.each<[string, string]>([
    ['no payload part', 'abc'],
    ['bad base64url', tokenWithPayload('e30*')],
    ['a payload that is not an object', tokenWithPayload(base64url('[1]'))],
  ])('raises for %s', (_name, token) => {
    expect(() => JWTParser.payload(token)).toThrow();
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', '1700000000'],
    ['a real number', 1.5],
  ])('hasExpired raises when "exp" is %s', (_name, exp) => {
    expect(() => JWTParser.hasExpired(makeJwt({ exp: exp as number }))).toThrow(/exp/);
  });

  it('counts the "exp" instant itself as valid and a millisecond later as expired', () => {
    const token = makeJwt({ exp: 1_700_000_000 });
    expect(JWTParser.hasExpired(token, 1_700_000_000_000)).toBe(false);
    expect(JWTParser.hasExpired(token, 1_700_000_000_001)).toBe(true);
  });
});
