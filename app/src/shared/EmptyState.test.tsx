import { act, render, screen } from '@testing-library/react';
import { EmptyState, emptyStateAdvice } from './EmptyState';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EmptyState', () => {
  it('shows "Laden..." for ten seconds, then that the thing could not be fetched, with the advice', () => {
    render(<EmptyState thing="Profiel" />);
    act(() => void vi.advanceTimersByTime(9_999));
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    expect(screen.queryByText(/ophalen mislukt/)).toBeNull();

    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Laden...')).toBeNull();
    const message = screen.getByRole('alert');
    expect(message.textContent).toContain(`Profiel ophalen mislukt.\n\n${emptyStateAdvice}`);
  });

  it('releases its timer when removed early', () => {
    const { unmount } = render(<EmptyState thing="Journey" />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('EmptyState with a way on', () => {
  it('tries again on "OPNIEUW PROBEREN" and by itself when the connection returns', async () => {
    const onRetry = vi.fn(async () => {});
    render(<EmptyState thing="Checklist" onRetry={onRetry} />);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.getByText('Checklist ophalen mislukt.', { exact: false })).toBeInTheDocument();
    act(() => void window.dispatchEvent(new Event('online')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    act(() => void screen.getByRole('button', { name: 'OPNIEUW PROBEREN' }).click());
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
