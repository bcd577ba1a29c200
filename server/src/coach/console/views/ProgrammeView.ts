// The programme as participants get it, to read only: the starting challenge and the themes with their
// challenges, each challenge's day plan, and every lesson shown as the app shows it, with its questions.
import type {
  ChallengeOverviewJson,
  ConsoleApi,
  MarkdownNode,
  PlannedActivityJson,
  ProgrammeOverviewJson,
  QuestionJson,
} from '../api';
import { el, uniqueId } from '../dom';

/**
 * Fetches the whole programme in one request and builds it as nested, collapsible elements. reload
 * replaces the body with what render returns: the plan, the starting challenge if there is one,
 * then the themes. Each challenge builds its activities, and each activity its lesson text and
 * questions. Pictures arrive separately, since they need the sign-in and are filled in once
 * downloaded. The view sends nothing back; its only state is a counter that tells the latest
 * reload from earlier ones.
 */
const ACTIVITY_KINDS: Record<string, string> = {
  CHALLENGE: 'Challenge',
  INTRODUCTION: 'Introductie',
  INTAKE: 'Intake',
  LESSON: 'Les',
  PROGRESSION: 'Voortgang',
  SURVEY: 'Evaluatie',
};

/**
 * A type that is not listed here is shown under its own name by questions.
 */
const QUESTION_KINDS: Record<string, string> = {
  CONTENTBLOCK: 'Tekstblok',
  NUMBER: 'Getal',
  OPEN: 'Open vraag',
  RADIO: 'Keuze',
  RANGE: 'Schaal van 1 tot 10',
  YESNO: 'Ja of nee',
};

/**
 * Translates YES and NO only for a yes/no question; an open or choice question with the value YES
 * keeps it as written.
 */
const answerName = (question: QuestionJson, value: string) =>
  question.type === 'YESNO' ? (value === 'YES' ? 'Ja' : value === 'NO' ? 'Nee' : value) : value;

/**
 * First and last day both 3 gives "Dag 3"; 3 and 5 gives "Dag 3–5".
 */
const days = (a: PlannedActivityJson) =>
  a.firstDay === a.lastDay ? `Dag ${a.firstDay}` : `Dag ${a.firstDay}–${a.lastDay}`;

/** A colour of the programme (six hex digits, checked at its import) as the element's background. */
function coloured<E extends HTMLElement>(element: E, hex: string): E {
  element.style.backgroundColor = `#${hex}`;
  return element;
}

/** A lesson's Markdown as the server read it (known elements, web and mail addresses only), built as elements. */
function markdown(nodes: readonly MarkdownNode[], className = 'markdown'): HTMLElement {
  // Calls itself for the children, so nesting follows the tree. Strings become text nodes, so
  // characters such as < in a lesson appear as text.
  const build = (node: MarkdownNode): Node => {
    if (typeof node === 'string') return document.createTextNode(node);
    // Tag and attributes are used as given, so this relies on the server passing only known
    // elements and addresses.
    const element = el(node.tag as keyof HTMLElementTagNameMap, { attrs: node.attrs }, ...node.children.map(build));
    // Links open in a new tab, so the console with its open conversation stays in place. The rel
    // values give the opened page no handle on this one and no referrer. Anchors without an
    // address are left alone.
    if (element instanceof HTMLAnchorElement && element.href) {
      element.target = '_blank';
      element.rel = 'noopener noreferrer';
    }
    return element;
  };
  return el('div', { className }, ...nodes.map(build));
}

export class ProgrammeView {
  readonly element: HTMLElement;
  private readonly title = el('h2', { text: 'Programma', attrs: { id: uniqueId('programma') } });
  private readonly body = el('div', { className: 'programme-body' });
  /**
   * Raised by each reload; a result is shown only if its number is still the latest, so a slow
   * earlier request cannot replace a newer one.
   */
  private generation = 0;

  constructor(private readonly api: ConsoleApi) {
    this.body.append(el('p', { className: 'empty', text: 'Programma ophalen...' }));
    this.element = el(
      'section',
      { className: 'programme', attrs: { 'aria-labelledby': this.title.id } },
      this.title,
      this.body,
    );
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    try {
      const overview = await this.api.getJson<ProgrammeOverviewJson>('/api/coach/programme');
      // The previous programme stays visible until this point, since reload does not clear the
      // body first.
      if (generation === this.generation) this.body.replaceChildren(...this.render(overview));
    } catch {
      // The failure of an outdated request is dropped too, or it would wipe out a programme that
      // loaded later.
      if (generation !== this.generation) return;
      this.body.replaceChildren(
        el('p', { className: 'error', attrs: { role: 'alert' }, text: 'Programma ophalen mislukt.' }),
      );
    }
  }

  private render(overview: ProgrammeOverviewJson): Node[] {
    // Without a plan only this text is shown, and the starting challenge and themes are not looked
    // at.
    if (!overview.plan) {
      return [el('p', { className: 'empty', text: 'Er is nog geen programma geïmporteerd.' })];
    }
    const nodes: Node[] = [
      el('p', {
        className: 'meta',
        text: `${overview.plan.name} · een abonnement duurt ${overview.plan.durationDays} dagen`,
      }),
    ];
    if (overview.starter) {
      nodes.push(
        el(
          'section',
          { className: 'theme' },
          el('h3', { text: 'Iedereen begint met' }),
          this.challenge(overview.starter),
        ),
      );
    }
    for (const theme of overview.themes) {
      const tile = el('img', { className: 'tile', attrs: { alt: '', width: '48', height: '48' } });
      // Without a picture the tile is hidden, so no empty 48 by 48 box remains beside the
      // description.
      if (theme.imageId) this.picture(tile, theme.imageId);
      else tile.hidden = true;
      nodes.push(
        el(
          'section',
          { className: 'theme' },
          el(
            'h3',
            { className: 'theme-name' },
            coloured(el('span', { className: 'swatch' }), theme.color),
            `Thema ${theme.name}`,
          ),
          el('div', { className: 'theme-intro' }, tile, markdown(theme.description)),
          ...theme.challenges.map((challenge) => this.challenge(challenge)),
        ),
      );
    }
    return nodes;
  }

  /**
   * Used for the starting challenge and for those within a theme, so both look alike. The details
   * element starts closed, but its content, including the activities, is built at once.
   */
  private challenge(challenge: ChallengeOverviewJson): HTMLElement {
    return el(
      'details',
      { className: 'challenge' },
      el('summary', { text: challenge.name }),
      markdown(challenge.description),
      el('h4', { text: 'Dagplan (14 dagen)' }),
      el('ol', { className: 'plan' }, ...challenge.activities.map((activity) => this.activity(activity))),
    );
  }

  private activity(activity: PlannedActivityJson): HTMLElement {
    // The subtitle falls back on the name of the activity's kind only when it is null or
    // undefined; an empty one stays empty.
    const header = coloured(
      el(
        'div',
        { className: 'activity-header' },
        el('p', { className: 'activity-subtitle', text: activity.subTitle ?? ACTIVITY_KINDS[activity.type] }),
        el('p', { className: 'activity-title', text: activity.title }),
      ),
      activity.color,
    );
    const picture = el('img', { className: 'activity-picture', attrs: { alt: '' } });
    // Requested while building, before the coach opens the activity. Activities with the same
    // picture share one download through the API's cache.
    if (activity.imageId) this.picture(picture, activity.imageId);
    else picture.hidden = true;
    return el(
      'li',
      {},
      el(
        'details',
        {},
        el(
          'summary',
          {},
          el('span', { className: 'days', text: days(activity) }),
          ' ',
          el('span', { className: 'kind', text: ACTIVITY_KINDS[activity.type] }),
          ' ',
          activity.title,
        ),
        el(
          'div',
          { className: 'phone' },
          header,
          picture,
          markdown(activity.markdown, 'markdown app-markdown'),
          activity.questions.length > 0 ? this.questions(activity.questions) : null,
        ),
      ),
    );
  }

  /**
   * Lists the questions in the order given, with follow-ups marked in place rather than nested
   * under the question that opens them.
   */
  private questions(questions: readonly QuestionJson[]): HTMLElement {
    // Finds the text of a follow-up by its id. An id that is not in this list is shown itself.
    const byId = new Map(questions.map((q) => [q.id, q]));
    // Collects the ids that some question names as a follow-up. If q1 opens q2 on YES, q2 is
    // marked "vervolgvraag", and a yes/no q1 gets a line saying that "Ja" leads to the text of q2.
    const opened = new Set(questions.flatMap((q) => q.followUps.map((f) => f.subQuestion)));
    return el(
      'ol',
      { className: 'questions', attrs: { 'aria-label': 'Vragen' } },
      ...questions.map((question) => {
        // The null for an optional question is filtered out before joining, so no loose separator
        // remains.
        const kind = [QUESTION_KINDS[question.type] ?? question.type, question.required ? 'verplicht' : null];
        if (opened.has(question.id)) kind.push('vervolgvraag');
        return el(
          'li',
          { className: opened.has(question.id) ? 'follow-up' : '' },
          el('p', { className: 'question-text', text: question.text }),
          question.subtext ? el('p', { className: 'question-subtext', text: question.subtext }) : null,
          el('p', { className: 'meta', text: kind.filter(Boolean).join(' · ') }),
          question.possibleAnswers.length > 0
            ? el('ul', { className: 'choices' }, ...question.possibleAnswers.map((a) => el('li', { text: a.answer })))
            : null,
          ...question.followUps.map((f) =>
            el('p', {
              className: 'meta',
              text: `Bij het antwoord "${answerName(question, f.value)}" volgt: ${byId.get(f.subQuestion)?.text ?? f.subQuestion}`,
            }),
          ),
        );
      }),
    );
  }

  /**
   * Returns at once and fills the image later, so the programme appears without waiting for its
   * pictures. A failed download hides only that image.
   */
  private picture(img: HTMLImageElement, id: string): void {
    this.api
      .imageUrl(id)
      .then((url) => {
        img.src = url;
      })
      .catch(() => {
        img.hidden = true;
      });
  }
}
