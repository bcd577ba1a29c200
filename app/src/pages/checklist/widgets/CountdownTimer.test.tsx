import { act, render, screen } from '@testing-library/react';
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

  it('stops itself one tick after the start has passed, showing the minute below zero', () => {
    vi.useFakeTimers();
    render(<CountdownTimer start={new Date(Date.now() + 30_000)} />);
    act(() => vi.advanceTimersByTime(countdownTickMs));
    expect(minutes()).toBe('00');
    act(() => vi.advanceTimersByTime(countdownTickMs));
    expect(vi.getTimerCount()).toBe(0);
  });
});
