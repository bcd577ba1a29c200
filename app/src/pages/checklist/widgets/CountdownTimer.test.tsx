import { act, render, screen } from '@testing-library/react';
import { resetServerClock } from '../../../platform/clock/ServerClock';
import { CountdownTimer, countdownTickMs } from './CountdownTimer';

afterEach(() => {
  vi.useRealTimers();
});

const minutes = () => screen.getByRole('group', { name: /Minuten$/ }).firstChild?.textContent;

describe('CountdownTimer', () => {
  it('counts down a minute per tick and stops its tick when it goes away', () => {
    vi.useFakeTimers();
    const { unmount } = render(<CountdownTimer start={new Date(Date.now() + 5 * countdownTickMs)} />);
    expect(minutes()).toBe('05');
    act(() => vi.advanceTimersByTime(2 * countdownTickMs));
    expect(minutes()).toBe('03');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says once that the start has come, a second after it, and then stops', () => {
    vi.useFakeTimers();
    const onStart = vi.fn();
    render(<CountdownTimer start={new Date(Date.now() + 30_000)} onStart={onStart} />);
    act(() => vi.advanceTimersByTime(30_999));
    expect(onStart).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onStart).toHaveBeenCalledOnce();
    expect(minutes()).toBe('00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a day fast', -86_400_000],
    ['3 hours slow', 3 * 3_600_000],
  ])('counts by the server’s time on a phone %s, also when the time is learnt later', (_name, serverAhead) => {
    vi.useFakeTimers();
    const clock = resetServerClock();
    const start = new Date(Date.now() + serverAhead + 5 * countdownTickMs);
    const onStart = vi.fn();
    render(<CountdownTimer start={start} onStart={onStart} />);
    act(() => clock.observe({ serverMs: Date.now() + serverAhead, sentAtMs: Date.now(), receivedAtMs: Date.now() }));
    expect(minutes()).toBe('05');
    act(() => vi.advanceTimersByTime(5 * countdownTickMs + 1000));
    expect(onStart).toHaveBeenCalledOnce();
  });
});
