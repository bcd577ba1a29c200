import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { challengeJson } from '../../../../../fixtures/activity';
import type { FakeAnswer } from '../../../../../fixtures/http';
import { coachJson } from '../../../../../fixtures/participant';
import { Environment } from '../../../Environment';
import { NavigatorProvider } from '../../../platform/navigation/navigator';
import type { CoreRegistry } from '../../../testing/coreRegistry';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { Checklist } from '../../../services/checklist/entities/Checklist';
import { ChatService } from '../../../services/chat/ChatService';
import { HubConnectionFactory } from '../../../services/chat/HubConnection';
import { FakeHubFactory } from '../../../testing/FakeHub';
import { appRegistry, signIn } from '../../../testing/appRegistry';
import { Maybe } from '../../../utils/Maybe';
import { ChatButton } from './ChatButton';

let core: CoreRegistry;
const count = () => `GET ${Environment.apiUrl}/chats/unread/count`;

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
  core.registry.registerLazySingleton(HubConnectionFactory, () => new FakeHubFactory());
  core.server.on(`GET ${Environment.coachUrl}`, { body: coachJson() });
  core.server.on(`GET ${Environment.apiUrl}/chats/coach-user-1`, { body: [] });
  core.server.on(`GET ${Environment.apiUrl}/chats/unread/coach-user-1`, { body: [] });
  core.registry.get(ChecklistService).stream.next(Maybe.of(Checklist.fromJson([challengeJson()])));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const showButton = (light = false) =>
  render(
    <NavigatorProvider>
      <ChatButton light={light} />
    </NavigatorProvider>,
  );
const chatButton = () => screen.getByRole('button', { name: 'Chat met je coach' });

/** Watches the badge's questions, so a test can let every answer so far come back and be taken in. */
function watchCounts() {
  const asked = vi.spyOn(core.registry.get(ChatService), 'getUnreadCount');
  return {
    asked,
    answered: () => act(async () => void (await Promise.all(asked.mock.results.map((result) => result.value)))),
  };
}

describe('unread badge', () => {
  it.each<[string, string | null, FakeAnswer]>([
    ['"1"', '1', { body: '1' }],
    ['"12"', '12', { body: '12' }],
    ['"0"', null, { body: '0' }],
    ['a failed call', null, { status: 500 }],
    ['a body that is no number', null, { body: 'veel' }],
  ])('for an unread count of %s shows %s', async (_case, shown, answer) => {
    core.server.on(count(), answer);
    const counts = watchCounts();
    showButton();
    await waitFor(() => expect(core.server.to(count())).toHaveLength(1));
    if (shown === null) {
      await counts.answered();
      expect(chatButton()).toHaveTextContent(/^$/);
    } else {
      await waitFor(() => expect(chatButton()).toHaveTextContent(`${shown} ongelezen`));
    }
  });

  it('asks once however often its screen renders, and two badges share the question', async () => {
    core.server.on(count(), { body: '2' });
    const counts = watchCounts();
    const both = (light: boolean) => (
      <NavigatorProvider>
        <ChatButton light={light} />
        <ChatButton light={!light} />
      </NavigatorProvider>
    );
    const { rerender } = render(both(false));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Chat met je coach' })[1]).toHaveTextContent('2'));
    rerender(both(true));
    rerender(both(false));
    await counts.answered();
    expect(core.server.to(count())).toHaveLength(1);
  });
});

it('asks for the count again when the chat page is closed, so a read chat loses its badge', async () => {
  core.server.on(count(), { body: '3' });
  const user = userEvent.setup();
  showButton();
  await waitFor(() => expect(chatButton()).toHaveTextContent('3 ongelezen'));
  await user.click(chatButton());
  expect(await screen.findByRole('heading', { name: 'Sanne de Vries' })).toBeInTheDocument();
  core.server.on(count(), { body: '0' });
  await user.click(screen.getByRole('button', { name: 'Terug' }));
  await waitFor(() => expect(chatButton()).toHaveTextContent(/^$/));
});

it('opens the chat page after a tap, and the back arrow closes it', async () => {
  const user = userEvent.setup();
  showButton();
  await user.click(chatButton());
  expect(await screen.findByRole('heading', { name: 'Sanne de Vries' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Terug' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Sanne de Vries' })).not.toBeInTheDocument());
});
