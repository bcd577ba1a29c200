/*
 * Checks which addresses reach `window.open`, which is mocked so that no tab opens, and that the
 * answer agrees with it.
 */
import { launchUrl } from './urlLauncher';

describe('launchUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    'https://brisko.nl/privacy-policy',
    'http://localhost:8080/algemene-voorwaarden',
    'mailto:coach@brisko.test',
  ])('opens %s in a new tab without a way back to the app', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(launchUrl(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
  });

  // The first three parse as URLs but have a scheme outside the allowed set; the last makes the
  // `URL` constructor throw.
  it.each(['javascript:alert(1)', 'data:text/html,hoi', 'tel:0612345678', 'geen adres'])(
    'does nothing for %s',
    (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      expect(launchUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
