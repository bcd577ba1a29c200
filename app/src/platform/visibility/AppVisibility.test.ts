/*
 * Plays blur, visibility and focus events to the shared `appVisibility` and checks the time away
 * told for each return.
 */
import { appVisibility } from './AppVisibility';

describe('the web app visibility', () => {
  let state: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    state = 'visible';
    // The getter reads `state` at each call; the test still has to dispatch the event itself.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  });

  afterEach(() => vi.useRealTimers());

  it('tells a return from another tab once, and a window focused again after a blur', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const returns: number[] = [];
    const stop = appVisibility().onForeground((away) => returns.push(away));

    window.dispatchEvent(new Event('blur'));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(5_000);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The visibility change already cleared the blur mark, so this focus adds no second return of
    // 0.
    window.dispatchEvent(new Event('focus'));
    expect(returns).toEqual([5_000]);

    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // The page was never hidden this time, so the focus alone reports the return, with 0.
    expect(returns).toEqual([5_000, 0]);

    stop();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    expect(returns).toEqual([5_000, 0]);
  });
});
