import { WebAppVisibility } from './AppVisibility';

describe('WebAppVisibility', () => {
  let state: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    state = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  });

  it('tells a return from another tab once, and a window focused again after a blur', () => {
    let now = 1_000;
    const returns: number[] = [];
    const stop = new WebAppVisibility(document, () => now).onForeground((away) => returns.push(away));

    window.dispatchEvent(new Event('blur'));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    now += 5_000;
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    expect(returns).toEqual([5_000]);

    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(returns).toEqual([5_000, 0]);

    stop();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(returns).toEqual([5_000, 0]);
  });
});
