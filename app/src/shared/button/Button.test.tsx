import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button } from './Button';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const button = () => screen.getByRole('button', { name: 'VERSTUREN' });
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Button', () => {
  it('starts 50 ms after the tap, stays busy until 500 ms after the action and ignores taps meanwhile', async () => {
    const action = deferred();
    const onClick = vi.fn(() => action.promise);
    render(<Button text="versturen" onClick={onClick} showError={false} whiteText verticalPadding={16} />);

    fireEvent.click(button());
    await advance(49);
    expect(onClick).not.toHaveBeenCalled();
    await advance(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAttribute('aria-busy', 'true');

    fireEvent.click(button());
    action.resolve();
    await advance(499);
    expect(button()).toHaveAttribute('aria-busy', 'true');
    await advance(1);
    expect(button()).not.toHaveAttribute('aria-busy');
    expect(onClick).toHaveBeenCalledTimes(1);

    fireEvent.click(button());
    await advance(50);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('without an action still shows itself busy for 500 ms', async () => {
    render(<Button text="versturen" showError={false} whiteText verticalPadding={16} />);
    fireEvent.click(button());
    await advance(50);
    expect(button()).toHaveAttribute('aria-busy', 'true');
    await advance(500);
    expect(button()).not.toHaveAttribute('aria-busy');
  });

  it.each<[string, boolean, boolean]>([
    ['with showError shows the failure text', true, true],
    ['without showError only shakes', false, false],
  ])('a failed action %s and the button is usable again', async (_name, showError, textShown) => {
    const onClick = vi.fn(async () => {
      throw new Error('Wachtwoord onjuist');
    });
    render(<Button text="versturen" onClick={onClick} showError={showError} whiteText verticalPadding={16} />);
    fireEvent.click(button());
    await advance(550);
    expect(screen.queryByText('Wachtwoord onjuist') !== null).toBe(textShown);
    expect(button().parentElement).toHaveAttribute('data-shake', '1');
    fireEvent.click(button());
    await advance(50);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('made disabled ignores taps for good, even when rebuilt enabled', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button text="versturen" enabled={false} onClick={onClick} showError={false} whiteText verticalPadding={16} />,
    );
    rerender(<Button text="versturen" enabled onClick={onClick} showError={false} whiteText verticalPadding={16} />);
    fireEvent.click(button());
    await advance(600);
    expect(onClick).not.toHaveBeenCalled();
    expect(button()).toHaveAttribute('aria-disabled', 'true');
  });

  it('removed while its action runs, raises nothing when the action ends', async () => {
    const action = deferred();
    const { unmount } = render(
      <Button text="versturen" onClick={() => action.promise} showError whiteText verticalPadding={16} />,
    );
    fireEvent.click(button());
    await advance(50);
    unmount();
    action.reject(new Error('te laat'));
    await advance(600);
    expect(vi.getTimerCount()).toBe(0);
  });
});
