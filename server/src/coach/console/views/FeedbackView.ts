// A participant's answered lessons with their answers, each with a field for the coach's feedback.
import { ApiError } from '../api';
import type { CoachExecutionJson, ConsoleApi, FeedbackJson, ParticipantOverview } from '../api';
import { el, uniqueId } from '../dom';
import { dayLabel } from '../format';

type AnswerJson = CoachExecutionJson['questionExecutions'][number];

/** Lessons asked for at once; a participant rarely has more. */
const PAGE_SIZE = 50;

const answered = (answer: AnswerJson) => answer.answer !== null && answer.answer.trim() !== '';

function answerText(answer: AnswerJson): string {
  if (answer.question?.type === 'YESNO') return answer.answer === 'YES' ? 'Ja' : answer.answer === 'NO' ? 'Nee' : '';
  return answer.answer ?? '';
}

function givenText(feedback: FeedbackJson | null): string {
  if (!feedback) return 'Nog geen feedback gegeven.';
  return `Je feedback (${feedback.read ? 'gelezen' : 'nog niet gelezen'}): ${feedback.message}`;
}

export class FeedbackView {
  readonly element: HTMLElement;
  private readonly title = el('h2', { text: 'Lesfeedback', attrs: { id: uniqueId('lesfeedback') } });
  private readonly list = el('ul', { className: 'lessons' });
  private participant: ParticipantOverview | null = null;
  /** Each opening gets a number, so a slow answer for an earlier choice cannot overwrite a later one. */
  private generation = 0;

  constructor(private readonly api: ConsoleApi) {
    this.list.append(el('li', { className: 'empty', text: 'Kies een deelnemer om de lessen te zien.' }));
    this.element = el(
      'section',
      { className: 'feedback', attrs: { 'aria-labelledby': this.title.id } },
      this.title,
      this.list,
    );
  }

  async open(participant: ParticipantOverview): Promise<void> {
    const generation = ++this.generation;
    this.participant = participant;
    this.title.textContent = `Lesfeedback voor ${participant.fullName}`;
    this.list.replaceChildren(el('li', { className: 'status', text: 'Lessen ophalen...' }));
    await this.loadPage(participant, generation, null);
  }

  /** One page of lessons, newest first; a full page ends in a button for the next one. */
  private async loadPage(participant: ParticipantOverview, generation: number, before: string | null): Promise<void> {
    try {
      const executions = await this.api.getJson<CoachExecutionJson[]>(
        `/api/coach/executions?participantId=${encodeURIComponent(participant.id)}&limit=${PAGE_SIZE}` +
          (before ? `&before=${encodeURIComponent(before)}` : ''),
      );
      if (generation !== this.generation) return;
      if (before === null) this.list.replaceChildren();
      this.list.querySelector(':scope > li.more')?.remove();
      const lessons = executions.filter((execution) => execution.questionExecutions.some(answered));
      this.list.append(...lessons.map((execution) => this.lesson(execution)));
      const last = executions.at(-1);
      if (executions.length === PAGE_SIZE && last) {
        const more = el('button', { text: 'Meer lessen laden', attrs: { type: 'button' } });
        more.addEventListener('click', () => {
          more.disabled = true;
          void this.loadPage(participant, generation, last.id);
        });
        this.list.append(el('li', { className: 'more' }, more));
      } else if (this.list.querySelector(':scope > li.lesson') === null) {
        this.list.append(el('li', { className: 'empty', text: 'Nog geen beantwoorde lessen.' }));
      }
    } catch {
      if (generation !== this.generation) return;
      const failed = el('li', { className: 'error', text: 'Lessen ophalen mislukt.' });
      if (before === null) this.list.replaceChildren(failed);
      else this.list.querySelector(':scope > li.more')?.replaceWith(failed);
    }
  }

  /** Loads the open participant's lessons again, for answers given since. */
  async reload(): Promise<void> {
    if (this.participant) await this.open(this.participant);
  }

  private lesson(execution: CoachExecutionJson): HTMLElement {
    const title = execution.activity?.title ?? 'Les';
    const headingId = uniqueId('les');
    const fieldId = uniqueId('feedback');
    const answers = el(
      'dl',
      { className: 'answers' },
      ...execution.questionExecutions
        .filter(answered)
        .flatMap((answer) => [el('dt', { text: answer.questionText }), el('dd', { text: answerText(answer) })]),
    );
    const given = el('p', { className: 'given', text: givenText(execution.feedback) });
    const input = el('textarea', { attrs: { id: fieldId, rows: '3', maxlength: '5000' } });
    input.value = execution.feedback?.message ?? '';
    const send = el('button', { text: 'Feedback versturen', attrs: { type: 'submit' } });
    const status = el('p', { className: 'status', attrs: { role: 'status' } });
    const form = el(
      'form',
      { className: 'give' },
      el('label', { text: `Feedback op ${title}`, attrs: { for: fieldId } }),
      input,
      send,
      status,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.give(execution, { input, send, status, given });
    });
    return el(
      'li',
      { className: 'lesson', attrs: { 'aria-labelledby': headingId } },
      el('h3', { text: title, attrs: { id: headingId } }),
      el('p', {
        className: 'meta',
        text: [execution.activity?.subTitle, `geopend ${dayLabel(new Date(execution.createdAt)).toLowerCase()}`]
          .filter(Boolean)
          .join(' · '),
      }),
      answers,
      given,
      form,
    );
  }

  private async give(
    execution: CoachExecutionJson,
    view: { input: HTMLTextAreaElement; send: HTMLButtonElement; status: HTMLElement; given: HTMLElement },
  ): Promise<void> {
    const message = view.input.value.trim();
    view.status.className = 'error';
    if (message === '') {
      view.status.textContent = 'Schrijf eerst je feedback.';
      return;
    }
    view.send.disabled = true;
    view.status.textContent = '';
    try {
      const feedback = await this.api.putJson<FeedbackJson>(
        `/api/coach/executions/${encodeURIComponent(execution.id)}/feedback`,
        { message },
      );
      view.given.textContent = givenText(feedback);
      view.status.className = 'status';
      view.status.textContent = 'Feedback verstuurd.';
    } catch (failure) {
      view.status.textContent =
        failure instanceof ApiError && failure.status < 500
          ? failure.message
          : 'Versturen mislukt. Probeer het opnieuw.';
    } finally {
      view.send.disabled = false;
    }
  }
}
