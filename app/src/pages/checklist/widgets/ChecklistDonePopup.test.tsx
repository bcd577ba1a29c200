import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { useNavigator } from '../../../platform/navigation/navigator';
import { loadScreenData, renderScreen } from '../../../testing/checklistScreen';
import { ChecklistDonePopup } from './ChecklistDonePopup';

const burst = vi.hoisted(() => {
  const fire = Object.assign(
    vi.fn(async () => undefined),
    { reset: vi.fn() },
  );
  return { fire, create: vi.fn(() => fire) };
});
vi.mock('canvas-confetti', () => ({ default: { create: burst.create } }));

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Pushes the page the way the checklist does, so that its button has a page to close. */
function Opener({ onClosed }: { onClosed: () => void }) {
  const navigator = useNavigator();
  useEffect(() => navigator.push(<ChecklistDonePopup onClosed={onClosed} />), [navigator, onClosed]);
  return null;
}

describe('ChecklistDonePopup', () => {
  it('without texts shows the standard ones, bursts on its own hidden canvas, and releases the burst when closed', async () => {
    await loadScreenData();
    // jsdom draws nothing; a stand-in context lets the burst start.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D);
    const onClosed = vi.fn();
    const user = userEvent.setup();
    renderScreen(<Opener onClosed={onClosed} />);

    expect(await screen.findByRole('heading', { name: 'SUPER!' })).toBeInTheDocument();
    expect(screen.getByText('Je bent goed bezig geweest vandaag. Tot snel!')).toBeInTheDocument();
    // The rocket in its own colours: tinted in the illustration beige it all but vanished on the cream.
    expect(document.querySelector('img[src$="assets/img/rocket.svg"]')).toBeInTheDocument();
    await waitFor(() => expect(burst.create).toHaveBeenCalled());
    const canvas = screen.getByTestId('particle-burst');
    expect(burst.create).toHaveBeenCalledWith(canvas, expect.anything());
    expect(canvas).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByRole('button', { name: 'BEDANKT!' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'SUPER!' })).not.toBeInTheDocument();
    expect(burst.fire.reset).toHaveBeenCalled();
  });
});
