/*
 * Drives the navigator through a small page that counts clicks and can push, pop or push a page
 * that throws. Role queries and focus checks tell what is reachable, which differs from what is
 * merely mounted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { NavigatorProvider, useNavigator } from './Navigator';

function Counter({ title }: { title: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => setCount((n) => n + 1)}>{`Teller ${count}`}</button>
      <button onClick={() => navigator.push(<Counter title="Tweede" />)}>Verder</button>
      <button onClick={() => navigator.pop()}>Sluiten</button>
      <button onClick={() => navigator.push(<Broken />)}>Kapot</button>
    </div>
  );
}

function Broken(): never {
  throw new Error('stuk');
}

describe('Navigator', () => {
  it('keeps a covered page with its state, moves the focus to the new title and back on pop', async () => {
    const user = userEvent.setup();
    render(
      <NavigatorProvider>
        <Counter title="Eerste" />
      </NavigatorProvider>,
    );
    // Raises the count to 1, so a kept page can be told from a remounted one, which would read
    // `Teller 0`.
    await user.click(screen.getByRole('button', { name: 'Teller 0' }));
    const forward = screen.getByRole('button', { name: 'Verder' });
    await user.click(forward);

    expect(screen.getByRole('heading', { name: 'Tweede' })).toHaveFocus();
    // The covered page is out of reach but still mounted, its count kept.
    expect(screen.queryByRole('heading', { name: 'Eerste' })).toBeNull();
    // Text queries do not skip aria-hidden content as role queries do. The second page reads
    // `Teller 0`, so this match is the covered one.
    expect(screen.getByText('Teller 1', { ignore: false })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sluiten' }));
    expect(screen.getByRole('button', { name: 'Teller 1' })).toBeInTheDocument();
    // The push recorded the focused element, and the pop hands the focus back to that same node.
    expect(forward).toHaveFocus();
  });

  it('shows the error view in place of a pushed page that fails', async () => {
    // React logs a render error even when a boundary catches it; the mock keeps that out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    render(
      <NavigatorProvider renderError={(error) => <p>{`Mislukt: ${(error as Error).message}`}</p>}>
        <Counter title="Eerste" />
      </NavigatorProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Kapot' }));
    expect(screen.getByText('Mislukt: stuk')).toBeInTheDocument();
  });
});
