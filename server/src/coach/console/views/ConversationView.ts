// One conversation: the history with day dividers, live messages, and the coach's answer line.
import type { ChatMessageJson, ConsoleApi, ParticipantOverview } from '../api';
import { el, uniqueId } from '../dom';
import { dayLabel, isSameDay, timeLabel } from '../format';

export interface Sender {
  send(message: string, toId: string): Promise<ChatMessageJson>;
}

export class ConversationView {
  readonly element: HTMLElement;
  private readonly title = el('h2', { text: 'Gesprek' });
  private readonly log = el('ol', { className: 'messages', attrs: { role: 'log', 'aria-label': 'Gesprek' } });
  private readonly input: HTMLTextAreaElement;
  private readonly sendButton = el('button', { text: 'Versturen', attrs: { type: 'submit' } });
  private readonly error = el('p', { className: 'error', attrs: { role: 'alert' } });
  private readonly form: HTMLFormElement;
  private participant: ParticipantOverview | null = null;
  private lastDate: Date | null = null;
  /** Each opening gets a number, so a slow history of an earlier choice cannot overwrite a later one. */
  private generation = 0;

  constructor(
    private readonly api: ConsoleApi,
    private readonly sender: Sender,
  ) {
    const inputId = uniqueId('bericht');
    this.input = el('textarea', { attrs: { id: inputId, rows: '2', maxlength: '4000' } });
    this.form = el(
      'form',
      { className: 'compose' },
      el('div', { className: 'field' }, el('label', { text: 'Bericht', attrs: { for: inputId } }), this.input),
      this.sendButton,
    );
    this.form.hidden = true;
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.send();
    });
    this.input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        this.form.requestSubmit();
      }
    });
    this.log.append(el('li', { className: 'empty', text: 'Kies een deelnemer om het gesprek te openen.' }));
    this.element = el('section', { className: 'conversation' }, this.title, this.log, this.error, this.form);
  }

  get openUserId(): string | null {
    return this.participant?.userId ?? null;
  }

  async open(participant: ParticipantOverview): Promise<void> {
    const generation = ++this.generation;
    this.participant = participant;
    this.title.textContent = `Gesprek met ${participant.fullName}`;
    this.form.hidden = false;
    this.error.textContent = '';
    this.log.replaceChildren(el('li', { className: 'status', text: 'Gesprek ophalen...' }));
    try {
      const history = await this.api.getJson<ChatMessageJson[]>(`/api/chats/${encodeURIComponent(participant.userId)}`);
      if (generation !== this.generation) return;
      this.showAll(history);
    } catch {
      if (generation !== this.generation) return;
      this.log.replaceChildren(el('li', { className: 'error', text: 'Gesprek ophalen mislukt.' }));
    }
  }

  /** Reloads the open conversation, after the hub was away and may have missed messages. */
  async reload(): Promise<void> {
    if (this.participant) await this.open(this.participant);
  }

  receive(message: ChatMessageJson): void {
    if (this.log.querySelector('.empty')) this.log.replaceChildren();
    this.append(message);
  }

  focus(): void {
    this.input.focus();
  }

  private showAll(messages: ChatMessageJson[]): void {
    this.log.replaceChildren();
    this.lastDate = null;
    if (messages.length === 0) this.log.append(el('li', { className: 'empty', text: 'Nog geen berichten.' }));
    for (const message of messages) this.append(message);
  }

  private append(message: ChatMessageJson): void {
    const date = new Date(message.dateSent);
    if (!this.lastDate || !isSameDay(this.lastDate, date)) {
      this.log.append(el('li', { className: 'divider', text: dayLabel(date) }));
    }
    this.lastDate = date;
    const mine = message.fromId === this.api.userId;
    const sender = mine ? 'Jij' : (this.participant?.firstname ?? 'Deelnemer');
    this.log.append(
      el(
        'li',
        { className: mine ? 'message mine' : 'message' },
        el('span', { className: 'sender', text: `${sender}: ` }),
        el('span', { className: 'text', text: message.message }),
        el('time', { text: timeLabel(date), attrs: { datetime: message.dateSent } }),
      ),
    );
    this.log.scrollTop = this.log.scrollHeight;
  }

  private async send(): Promise<void> {
    const participant = this.participant;
    const text = this.input.value;
    if (!participant || text.trim() === '') return;
    this.sendButton.disabled = true;
    this.error.textContent = '';
    try {
      const stored = await this.sender.send(text, participant.id);
      this.input.value = '';
      if (this.participant === participant) this.receive(stored);
    } catch {
      this.error.textContent = 'Versturen mislukt. Probeer het opnieuw.';
    } finally {
      this.sendButton.disabled = false;
      this.input.focus();
    }
  }
}
