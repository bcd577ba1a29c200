// The coach console: sign in, then the participant list beside the open conversation, kept live by the hub.
import { ConsoleApi } from './api';
import type { ChatMessageJson, CoachJson, ParticipantOverview } from './api';
import { el } from './dom';
import { ConsoleHub } from './hub';
import { ConversationView } from './views/ConversationView';
import { FeedbackView } from './views/FeedbackView';
import { LoginView } from './views/LoginView';
import { ParticipantListView } from './views/ParticipantListView';

const root = document.getElementById('console')!;
const who = document.getElementById('who')!;
const api = new ConsoleApi();

function showLogin(): void {
  who.textContent = '';
  root.replaceChildren(new LoginView(api, () => void showWorkspace()).element);
}

async function showWorkspace(): Promise<void> {
  const hub = new ConsoleHub(
    api,
    (message) => onMessage(message),
    () => void refresh(),
  );
  const conversation = new ConversationView(api, hub);
  const feedback = new FeedbackView(api);
  const chatTab = el('button', { text: 'Gesprek', attrs: { type: 'button', 'aria-pressed': 'true' } });
  const feedbackTab = el('button', { text: 'Lesfeedback', attrs: { type: 'button', 'aria-pressed': 'false' } });
  const show = (view: 'chat' | 'feedback') => {
    chatTab.setAttribute('aria-pressed', String(view === 'chat'));
    feedbackTab.setAttribute('aria-pressed', String(view === 'feedback'));
    conversation.element.hidden = view !== 'chat';
    feedback.element.hidden = view !== 'feedback';
    // Answers may have come in since the lessons were last shown.
    if (view === 'feedback') void feedback.reload();
  };
  chatTab.addEventListener('click', () => show('chat'));
  feedbackTab.addEventListener('click', () => show('feedback'));
  feedback.element.hidden = true;
  const participants = new ParticipantListView((participant) => {
    participants.select(participant.userId);
    void conversation.open(participant).then(() => {
      if (!conversation.element.hidden) conversation.focus();
    });
    void feedback.open(participant);
  });
  const status = el('p', { className: 'error', attrs: { role: 'alert' } });
  const work = el(
    'div',
    { className: 'work' },
    el('div', { className: 'views', attrs: { role: 'group', 'aria-label': 'Weergave' } }, chatTab, feedbackTab),
    conversation.element,
    feedback.element,
  );
  root.replaceChildren(participants.element, work, status);

  async function loadParticipants(): Promise<void> {
    participants.show(await api.getJson<ParticipantOverview[]>('/api/coach/participants'));
  }

  async function refresh(): Promise<void> {
    await loadParticipants();
    await conversation.reload();
  }

  function onMessage(message: ChatMessageJson): void {
    if (message.fromId === conversation.openUserId) conversation.receive(message);
    else if (participants.has(message.fromId)) participants.bump(message.fromId);
    // Someone who joined after the list was loaded.
    else void loadParticipants();
  }

  try {
    const coach = await api.getJson<CoachJson>('/api/coach/current');
    who.textContent = [coach.firstname, coach.insertion, coach.lastname].filter(Boolean).join(' ');
    await loadParticipants();
    await hub.start();
  } catch {
    status.textContent = 'Verbinden mislukt. Laad de pagina opnieuw.';
  }
}

showLogin();
