/*
 * Runs the navigator with real clicks, first on its own and then together with `window.history`.
 * The page used here can push another page, pop itself, fail while drawn or open a dialog, so
 * levels of different kinds can be stacked. The history tests read the depth stored in the current
 * entry and wait after each traversal, because its popstate arrives later.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Dialog } from '../dialog/Dialog';
import { NavigatorProvider, useNavigator } from './navigator';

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
      <WithDialog />
    </div>
  );
}

/**
 * Keeps its open state inside the page, so a pushed page has a dialog of its own, apart from the
 * covered page's.
 */
function WithDialog() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Vraag</button>
      <Dialog open={open} onClose={() => setOpen(false)} label="Vraag">
        <p>Weet je het zeker?</p>
      </Dialog>
    </>
  );
}

/**
 * Throws while rendering, not in the click handler, because an error boundary catches only the
 * former.
 */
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
    await user.click(screen.getByRole('button', { name: 'Teller 0' }));
    const forward = screen.getByRole('button', { name: 'Verder' });
    await user.click(forward);

    expect(screen.getByRole('heading', { name: 'Tweede' })).toHaveFocus();
    // The covered page is out of reach but still mounted, its count kept.
    expect(screen.queryByRole('heading', { name: 'Eerste' })).toBeNull();
    expect(screen.getByText('Teller 1', { ignore: false })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sluiten' }));
    expect(screen.getByRole('button', { name: 'Teller 1' })).toBeInTheDocument();
    expect(forward).toHaveFocus();
  });

  it('shows the error view in place of a pushed page that fails', async () => {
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

describe('the back gesture over the navigator', () => {
  it('dismisses the dialog, then closes the pushed page, and leaves the home page to the browser', async () => {
    const user = userEvent.setup();
    const { unmount } = render(
      <NavigatorProvider>
        <Counter title="Eerste" />
      </NavigatorProvider>,
    );
    // The navigator marks the first entry with depth 0 when it mounts. An entry left at a greater
    // depth would first be traversed back from, so this waits instead of checking at once.
    await waitFor(() => expect(window.history.state).toEqual({ briskoBackDepth: 0 }));
    await user.click(screen.getByRole('button', { name: 'Verder' }));
    await user.click(screen.getByRole('button', { name: 'Vraag' }));
    expect(screen.getByText('Weet je het zeker?')).toBeInTheDocument();
    // The pushed page is level 1 and the dialog level 2. `pushState` takes effect at once, so this
    // needs no waiting.
    expect(window.history.state).toEqual({ briskoBackDepth: 2 });

    // Lands on the entry of depth 1, so only the level above it closes: the dialog goes and the
    // page stays. The next press lands on depth 0 and pops the page.
    window.history.back();
    await waitFor(() => expect(screen.queryByText('Weet je het zeker?')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Tweede' })).toBeInTheDocument();
    window.history.back();
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Eerste' })).toBeInTheDocument());

    // A page closed by its own button takes its history entry with it.
    await user.click(screen.getByRole('button', { name: 'Verder' }));
    // The pop releases the page's level, and with history at depth 1 and no levels open the stack
    // asks for `go(-1)`. The wait below lets that land before the unmount removes the popstate
    // listener.
    await user.click(screen.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(window.history.state).toEqual({ briskoBackDepth: 0 }));
    unmount();
  });
});
