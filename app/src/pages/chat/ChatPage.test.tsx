/*
 * Renders the chat page against a fake server and a fake hub, and checks what a participant sees
 * and what goes over the wire. Before each test a fresh registry gets a signed-in participant, a
 * coach, an empty conversation and a checklist with a coloured challenge. A test then overrides
 * single routes or the checklist before rendering, because the page starts loading as soon as it
 * is shown. Loaded history and sent messages pass through the server, while live messages are
 * emitted on the hub.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { challengeJson } from '../../../../fixtures/activity';
import { chatMessageJson, participantChatMessageJson } from '../../../../fixtures/chat';
import type { FakeAnswer } from '../../../../fixtures/http';
import { coachJson } from '../../../../fixtures/participant';
import { Environment } from '../../Environment';
import { NavigatorProvider } from '../../platform/navigation/navigator';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { Checklist } from '../../services/checklist/entities/Checklist';
import { HubConnectionFactory } from '../../services/chat/HubConnection';
import { FakeHubFactory } from '../../testing/FakeHub';
import { appRegistry, signIn } from '../../testing/appRegistry';
import { Maybe } from '../../utils/Maybe';
import { ChatPage } from './ChatPage';

/**
 * Both are replaced before every test, so routes, recorded requests and hub counters never carry
 * over from one test to the next.
 */
let core: CoreRegistry;
let factory: FakeHubFactory;

/**
 * Functions and not strings, so `Environment` is read when a test asks for a route and not while
 * this module loads.
 */
const routes = {
  coach: () => `GET ${Environment.coachUrl}`,
  history: () => `GET ${Environment.apiUrl}/chats/coach-user-1`,
  unread: () => `GET ${Environment.apiUrl}/chats/unread/coach-user-1`,
  post: () => `POST ${Environment.apiUrl}/chats/coach-user-1`,
};

beforeEach(async () => {
  core = await appRegistry();
  signIn(core, { id: 'participant-1' });
  factory = new FakeHubFactory();
  // Hands out the same factory the tests hold, so `factory.hub` is the connection the page itself
  // uses.
  core.registry.registerLazySingleton(HubConnectionFactory, () => factory);
  core.server.on(routes.coach(), { body: coachJson() });
  core.server.on(routes.history(), { body: [] });
  core.server.on(routes.unread(), { body: [] });
  core.server.on(routes.post(), { status: 200 });
  // The page loads the coach only once the checklist stream holds a checklist, so without this
  // line every test would stop at an empty state.
  core.registry.get(ChecklistService).stream.next(Maybe.of(Checklist.fromJson([challengeJson({ color: 'AA3355' })])));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Sets the history before rendering; registering it afterwards could come too late for the page's
 * first request.
 */
function showChat(history: FakeAnswer = { body: [] }) {
  core.server.on(routes.history(), history);
  return render(
    <NavigatorProvider>
      <ChatPage />
    </NavigatorProvider>,
  );
}

/**
 * Waits for the list to appear, since the conversation arrives only after the coach has loaded.
 */
const messageList = () => screen.findByRole('list', { name: 'Berichten' });

describe('the page', () => {
  it("shows the coach's name and photo on a bar in the challenge's colour, and an empty conversation", async () => {
    showChat();
    const title = await screen.findByRole('heading', { level: 1, name: 'Sanne de Vries' });
    // The challenge's AA3355 read as hex pairs: AA is 170, 33 is 51 and 55 is 85, at full opacity.
    expect(title.closest('header')?.style.getPropertyValue('--top-bar-background-color')).toBe('rgba(170, 51, 85, 1)');
    expect(await screen.findByText('Je hebt nog geen berichten.')).toBeInTheDocument();
    expect(core.server.to(`GET ${Environment.imgUrl}/coach-sanne.png`)).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ['no checklist', () => core.registry.get(ChecklistService).stream.next(Maybe.nothing()), 'challenge'],
    ['a coach that cannot be loaded', () => core.server.on(routes.coach(), { status: 500 }), 'coach'],
  ])('with %s shows the empty state, with the back arrow', async (_case, arrange) => {
    // Runs after `beforeEach` and before the render, so it replaces the working checklist or coach
    // before the page reads either.
    arrange();
    showChat();
    expect(await screen.findByText('Laden...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Terug' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });
});

describe('the conversation', () => {
  it('lays out sides, colours, sharp corners and times of a loaded conversation', async () => {
    showChat({
      body: [
        participantChatMessageJson({ message: 'Eerste', dateSent: '2024-03-05T09:00:00' }),
        participantChatMessageJson({ message: 'Tweede', dateSent: '2024-03-05T09:05:00' }),
        chatMessageJson({ message: 'Antwoord', dateSent: '2024-03-05T09:13:00' }),
      ],
    });
    const list = await messageList();
    // The side and the colour sit on the element around the text, hence the step up to the parent.
    const bubble = (text: string) => within(list).getByText(text).parentElement as HTMLElement;
    expect(bubble('Eerste')).toHaveAttribute('data-side', 'right');
    const corners = (text: string) => {
      const { style } = bubble(text);
      return ['--top-left-radius', '--top-right-radius', '--bubble-color'].map((name) => style.getPropertyValue(name));
    };
    // The sharp 4px corner marks the first message of a run: top right for the participant, top
    // left for the coach. 'Tweede' follows a message from the same side, so it keeps 16px on both.
    expect(corners('Eerste')).toEqual(['16px', '4px', 'rgba(0, 0, 0, 1)']);
    expect(corners('Tweede')).toEqual(['16px', '16px', 'rgba(0, 0, 0, 1)']);
    expect(bubble('Antwoord')).toHaveAttribute('data-side', 'left');
    expect(corners('Antwoord')).toEqual(['4px', '16px', 'rgba(255, 255, 255, 1)']);
    // Three messages but two times: 'Eerste' at 09:00 shows none, as 'Tweede' follows it from the
    // same side, and only the last of each run carries its time.
    expect(
      within(list)
        .getAllByText(/^\d\d:\d\d$/)
        .map((t) => t.textContent),
    ).toEqual(['09:05', '09:13']);
  });

  it('shows markup in a message as text', async () => {
    const markup = '<b>vet</b><img src=x onerror="alert(1)">';
    showChat({ body: [chatMessageJson({ message: markup })] });
    const list = await messageList();
    expect(within(list).getByText(markup)).toBeInTheDocument();
    // Had the markup been parsed, the list would now hold a `b` or `img` element.
    expect(list.querySelector('b, img')).toBeNull();
  });

  it('keeps only the newest rows of a long conversation mounted', async () => {
    // One message per minute; `Date.UTC` carries minutes above 59 into hours and days, so message
    // 1999 falls on 2 January at 09:19.
    const history = Array.from({ length: 2000 }, (_, i) =>
      chatMessageJson({ message: `Bericht ${i}`, dateSent: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString() }),
    );
    showChat({ body: history });
    const list = await messageList();
    const rows = within(list).getAllByRole('listitem');
    // A loose bound: the point is that the number of mounted rows does not grow with the 2000
    // messages.
    expect(rows.length).toBeLessThan(100);
    expect(within(list).getByText('Bericht 1999')).toBeInTheDocument();
    expect(within(list).queryByText('Bericht 0')).toBeNull();
    // Assistive technology still hears the full length, although only a few rows exist in the DOM.
    expect(rows.at(-1)).toHaveAttribute('aria-setsize', '2000');
  });

  it('appends a message the coach sends live, with its time', async () => {
    showChat();
    await screen.findByText('Je hebt nog geen berichten.');
    // A message emitted before the page has connected could find no handler, so the test waits for
    // the connection first.
    await waitFor(() => expect(factory.hub.connected).toBe(true));
    const live = chatMessageJson({ message: 'Goedemorgen!', dateSent: '2024-03-05T09:41:00' });
    // The emit comes from outside React, so `act` makes sure the resulting state updates are
    // rendered before the checks. The message travels as a JSON string after the sender's id.
    act(() => factory.hub.emit('messageReceived', 'coach-user-1', JSON.stringify(live)));
    const list = await messageList();
    expect(within(list).getByText('Goedemorgen!')).toBeInTheDocument();
    expect(within(list).getByText('09:41')).toBeInTheDocument();
  });

  it('disconnects when the page goes away', async () => {
    const { unmount } = showChat();
    await waitFor(() => expect(factory.hub.connected).toBe(true));
    unmount();
    await waitFor(() => expect(factory.hub.stops).toBe(1));
    // Stopping the connection is not enough; the page must also take its handler off the hub.
    expect(factory.hub.handlerCount('messageReceived')).toBe(0);
  });
});

describe('sending', () => {
  it('sends a text, shows it as on its way and clears the input, then shows it as sent', async () => {
    let answer!: (value: { body: unknown }) => void;
    // Holds the POST open: `answer` is assigned when the request arrives, and the message stays on
    // its way until the test calls it.
    core.server.on(routes.post(), () => new Promise((resolve) => (answer = resolve)));
    const user = userEvent.setup();
    showChat();
    const input = await screen.findByRole('textbox', { name: 'Typ een bericht' });
    await user.type(input, 'Hoi Sanne');
    await user.click(screen.getByRole('button', { name: 'Verstuur bericht' }));
    await waitFor(() => expect(input).toHaveValue(''));
    const list = await messageList();
    expect(within(list).getByText('Hoi Sanne')).toBeInTheDocument();
    expect(await within(list).findByText('Wordt verstuurd…')).toBeInTheDocument();
    // The sender is the id given to `signIn`; `toId` is 'coach-1', which differs from the
    // 'coach-user-1' in the route.
    expect(core.server.to(routes.post()).map((r) => r.body)).toEqual([
      { message: 'Hoi Sanne', fromId: 'participant-1', toId: 'coach-1' },
    ]);

    answer({ body: participantChatMessageJson({ id: '9', message: 'Hoi Sanne', dateSent: new Date().toISOString() }) });
    await waitFor(() => expect(within(list).queryByText('Wordt verstuurd…')).toBeNull());
    // Exactly one, so the server's copy has taken the place of the pending message instead of
    // being added beside it.
    expect(within(list).getAllByText('Hoi Sanne')).toHaveLength(1);
  });

  it('sends nothing for a text of spaces only', async () => {
    const user = userEvent.setup();
    showChat();
    const input = await screen.findByRole('textbox', { name: 'Typ een bericht' });
    await user.type(input, '   ');
    await user.click(screen.getByRole('button', { name: 'Verstuur bericht' }));
    // Nothing signals that a request was not made, so a short pause gives an unwanted one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(core.server.to(routes.post())).toHaveLength(0);
  });

  it('sends nothing for an empty input, nor on the enter key', async () => {
    const user = userEvent.setup();
    showChat();
    const input = await screen.findByRole('textbox', { name: 'Typ een bericht' });
    await user.click(screen.getByRole('button', { name: 'Verstuur bericht' }));
    // Enter neither sends nor clears the line, which is why the text is still expected in the
    // input below.
    await user.type(input, 'Nog niet{Enter}');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(core.server.to(routes.post())).toHaveLength(0);
    expect(factory.hub.sent).toHaveLength(0);
    expect(input).toHaveValue('Nog niet');
  });
});
