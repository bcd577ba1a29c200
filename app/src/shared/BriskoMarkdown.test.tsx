import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { participantJson } from '../../../fixtures/participant';
import { Participant } from '../services/participant/entities/Participant';
import { ParticipantService } from '../services/participant/ParticipantService';
import { useFakeSignIn } from '../testing/serviceFakes';
import { getIt } from '../services/registry';
import { Maybe } from '../utils/Maybe';
import { BriskoMarkdown } from './BriskoMarkdown';

function loadParticipant(overrides: Parameters<typeof participantJson>[0] = {}): void {
  const participants = getIt().get(ParticipantService);
  participants.stream.next(Maybe.of(Participant.fromJson(participantJson(overrides))));
}

/** Renders and waits for the lazily loaded renderer to draw. */
async function renderMarkdown(content: string | null | undefined): Promise<HTMLElement> {
  const { container } = render(<BriskoMarkdown content={content} />);
  await screen.findByText((_, element) => element?.parentElement === container && element.children.length > 0);
  return container;
}

let open: ReturnType<typeof vi.fn>;

// The renderer loads lazily; loaded up front, a busy test run cannot outwait the first find.
beforeAll(async () => {
  await import('./BriskoMarkdownRenderer');
});

beforeEach(async () => {
  await useFakeSignIn();
  open = vi.fn();
  vi.stubGlobal('open', open);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BriskoMarkdown', () => {
  it('shows a paragraph break with carriage returns as two paragraphs with an empty line between them', async () => {
    const container = await renderMarkdown('Eerste alinea\r\n\r\nTweede alinea\nloopt door');
    const blocks = [...container.firstElementChild!.children].map((element) => element.tagName);
    expect(blocks).toEqual(['P', 'H6', 'P']);
    // A single line break stays inside its paragraph; the blank line is invisible and unread.
    expect(container.querySelectorAll('p')[1].textContent).toBe('Tweede alinea\nloopt door');
    expect(container.querySelector('h6')).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('h6')).toHaveStyle({ color: 'rgba(0, 0, 0, 0)' });
  });

  it.each<[string, string | null | undefined]>([
    ['the empty text', ''],
    ['no text', null],
  ])('shows the "Oeps!" text for %s', async (_, content) => {
    await renderMarkdown(content);
    expect(screen.getByRole('heading', { name: 'Oeps!' })).toBeInTheDocument();
    expect(screen.getByText(/^Er is iets misgegaan met het ophalen van de data bij deze les\./)).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['a relative address', '/api/participants/current'],
  ])('a %s link keeps no address and does nothing when tapped', async (_, url) => {
    await renderMarkdown(`Lees [dit stuk](${url}) eerst.`);
    const text = screen.getByText('dit stuk');
    expect(text.closest('a')).not.toHaveAttribute('href');
    expect(document.querySelector(`[href="${url}"], [src="${url}"]`)).toBeNull();
    await userEvent.click(text);
    expect(open).not.toHaveBeenCalled();
  });

  it.each<[string]>([['https://brisko.nl/slapen'], ['mailto:coach@brisko.test']])(
    'a %s link opens through the URL launcher',
    async (url) => {
      await renderMarkdown(`Lees [dit stuk](${url}) eerst.`);
      await userEvent.click(screen.getByRole('link', { name: 'dit stuk' }));
      expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener');
    },
  );

  it('shows HTML in the text as text', async () => {
    const container = await renderMarkdown(
      'Hallo <b>vet</b> <img src=x onerror="alert(1)">\n\n<script>alert(2)</script>',
    );
    expect(container.querySelector('b, img, script')).toBeNull();
    expect(container.textContent).toContain('<b>vet</b>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
  });

  it('puts the full name in place of every "[Voornaam]"', async () => {
    loadParticipant({ firstname: 'Eva', insertion: 'van', lastname: 'Dijk' });
    await renderMarkdown('Hoi [Voornaam]! Fijn dat je er bent, [Voornaam].');
    expect(screen.getByText('Hoi Eva van Dijk! Fijn dat je er bent, Eva van Dijk.')).toBeInTheDocument();
  });

  it('keeps a name holding Markdown characters literal', async () => {
    loadParticipant({ firstname: '*Eva*', insertion: null, lastname: '[x](https://evil.test) <b>_J_</b> # `1.`' });
    const container = await renderMarkdown('Hoi [Voornaam]');
    expect(container.querySelector('p')!.textContent).toBe('Hoi *Eva* [x](https://evil.test) <b>_J_</b> # `1.`');
    expect(container.querySelector('a, em, strong, code, b, h1, h2')).toBeNull();
  });

  it('leaves "[Voornaam]" as it is while no participant is loaded', async () => {
    await renderMarkdown('Hoi [Voornaam]');
    expect(screen.getByText('Hoi [Voornaam]')).toBeInTheDocument();
  });
});
