// The coach console: sign in (kept across a reload), then the participant list beside the open
// conversation, kept live by the hub, the lesson feedback and the programme to read.
import { ApiError, ConsoleApi } from './api';
import type { ChatMessageJson, CoachJson, ParticipantOverview } from './api';
import { el } from './dom';
import { ConsoleHub } from './hub';
import { ConversationView } from './views/ConversationView';
import { FeedbackView } from './views/FeedbackView';
import { LoginView } from './views/LoginView';
import { ParticipantListView } from './views/ParticipantListView';
import { ProgrammeView } from './views/ProgrammeView';

const root = document.getElementById('console')!;
const who = document.getElementById('who')!;
const signOut = document.getElementById('sign-out') as HTMLButtonElement;
const api = new ConsoleApi();
let stopWorkspace: (() => Promise<void>) | null = null;

function showLogin(): void {
  who.textContent = '';
  signOut.hidden = true;
  root.replaceChildren(new LoginView(api, () => void showWorkspace()).element);
}

signOut.addEventListener('click', () => {
  signOut.disabled = true;
  void (async () => {
    await stopWorkspace?.().catch(() => undefined);
    stopWorkspace = null;
    await api.signOut();
    signOut.disabled = false;
    showLogin();
  })();
});

async function showWorkspace(): Promise<void> {
  signOut.hidden = false;
  const hub = new ConsoleHub(
    api,
    (message) => onMessage(message),
    () => void refresh(),
  );
  const conversation = new ConversationView(api, hub);
  const feedback = new FeedbackView(api);
  const programme = new ProgrammeView(api);
  const chatTab = el('button', { text: 'Gesprek', attrs: { type: 'button', 'aria-pressed': 'true' } });
  const feedbackTab = el('button', { text: 'Lesfeedback', attrs: { type: 'button', 'aria-pressed': 'false' } });
  const programmeTab = el('button', { text: 'Programma', attrs: { type: 'button', 'aria-pressed': 'false' } });
  const show = (view: 'chat' | 'feedback' | 'programme') => {
    chatTab.setAttribute('aria-pressed', String(view === 'chat'));
    feedbackTab.setAttribute('aria-pressed', String(view === 'feedback'));
    programmeTab.setAttribute('aria-pressed', String(view === 'programme'));
    conversation.element.hidden = view !== 'chat';
    feedback.element.hidden = view !== 'feedback';
    programme.element.hidden = view !== 'programme';
    // Answers may have come in since the lessons were last shown, and a new import since the programme was.
    if (view === 'feedback') void feedback.reload();
    if (view === 'programme') void programme.reload();
  };
  chatTab.addEventListener('click', () => show('chat'));
  feedbackTab.addEventListener('click', () => show('feedback'));
  programmeTab.addEventListener('click', () => show('programme'));
  feedback.element.hidden = true;
  programme.element.hidden = true;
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
    el(
      'div',
      { className: 'views', attrs: { role: 'group', 'aria-label': 'Weergave' } },
      chatTab,
      feedbackTab,
      programmeTab,
    ),
    conversation.element,
    feedback.element,
    programme.element,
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

  stopWorkspace = () => hub.stop();
  try {
    const coach = await api.getJson<CoachJson>('/api/coach/current');
    who.textContent = [coach.firstname, coach.insertion, coach.lastname].filter(Boolean).join(' ');
    await loadParticipants();
    await hub.start();
  } catch (error) {
    // A kept sign-in the server no longer takes (it ended, or expired) asks for a new code.
    if (!api.signedIn || (error instanceof ApiError && error.status === 401)) {
      await hub.stop().catch(() => undefined);
      showLogin();
      return;
    }
    status.textContent = 'Verbinden mislukt. Laad de pagina opnieuw.';
  }
}

if (api.signedIn) void showWorkspace();
else showLogin();
