import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ReplaySubject } from 'rxjs';
import { activityExecutionJson, challengeJson, lessonJson } from '../../../../fixtures/activity';
import { lessonsAnswerJson } from '../../../../fixtures/journey';
import { NavigatorProvider } from '../../platform/navigation/navigator';
import { Environment } from '../../Environment';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { JourneyService } from '../../services/journey/JourneyService';
import { getIt } from '../../services/registry';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { picturesSettled } from '../../testing/pictures';
import { cssColor } from '../../style/colors';
import { doneColor, notDoneColor } from './widgets/ChallengeCheckCircle';
import { JourneyPage } from './JourneyPage';
import type { ActivityExecutionJson, ChallengeExecutionJson } from '../../../../contract/activity';
import type { Loose } from '../../../../fixtures/loose';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const lessonsRoute = (challengeId: string) => `GET ${Environment.apiUrl}/challenges/activities/${challengeId}`;

interface PeriodSpec {
  n: number;
  color: string;
  days?: Loose<ChallengeExecutionJson>[];
  /** Ids of the lessons read in the period. */
  read?: string[];
  imageId?: string | null;
}

/** A period of challenge `c{n}`, titled "Challenge {n}", with its day results and read lessons. */
function period({
  n,
  color,
  days = [],
  read = [],
  imageId = `picture-${n}`,
}: PeriodSpec): Loose<ActivityExecutionJson>[] {
  return [
    activityExecutionJson({
      id: `e-c${n}`,
      activity: challengeJson({ id: `c${n}`, title: `Challenge ${n}`, color, imageId }),
      challengeExecutions: days,
    }),
    ...read.map((id) =>
      activityExecutionJson({ id: `e-${id}`, activity: lessonJson({ id }), challengeExecutions: null }),
    ),
  ];
}

const threePeriods = [
  period({
    n: 1,
    color: 'AA0000',
    days: [
      { day: 0, done: true },
      { day: 1, done: false },
      { day: 9, done: true },
      { day: null, done: true },
    ],
    read: ['l1-b'],
  }),
  period({ n: 2, color: '00AA00' }),
  period({ n: 3, color: '0000AA', days: [{ day: 4, done: true }] }),
];

function answerLessons(challengeId: string, lessons = [lessonJson({ id: 'intro', startDay: 0 })]) {
  core.server.on(lessonsRoute(challengeId), { body: lessonsAnswerJson({ activities: lessons }) });
}

async function showJourney(periods: unknown, stream = new ReplaySubject<number>(1)) {
  core.server.on(routes.journey(), { body: periods });
  await getIt().get(JourneyService).updateFromNetwork();
  render(
    <NavigatorProvider>
      <JourneyPage indexStream={stream} />
    </NavigatorProvider>,
  );
  await picturesSettled();
  return stream;
}

const title = () => screen.getByRole('heading', { level: 1, name: 'JOURNEY' });
const bar = () => title().parentElement!;
const thumbnail = (n: number) => screen.getByRole('button', { name: `Periode ${n}: Challenge ${n}` });
/** The colour a view hands its style sheet through a custom property. */
const colourOf = (element: HTMLElement, property: string) => element.style.getPropertyValue(property);
const barColour = () => colourOf(bar(), '--top-bar-background-color');
const titleColour = () => colourOf(title(), '--text-color');
const circleColour = (circle: HTMLElement) => colourOf(circle, '--circle-background-color');

const greenDays = () =>
  screen
    .getAllByRole('img', { name: /^Dag \d+:/ })
    .filter((circle) => circleColour(circle) === cssColor(doneColor))
    .map((circle) => circle.getAttribute('aria-label'));

describe('JourneyPage selection', () => {
  it('before any journey shows the hourglass and both texts on cream, the title in black', () => {
    render(<JourneyPage indexStream={new ReplaySubject<number>(1)} />);
    expect(screen.getByText('De journey wordt zichtbaar zodra je aan je eerste challenge begint.')).toBeInTheDocument();
    expect(screen.getByText('Je begint door de challenge uitleg op de Checklist te lezen.')).toBeInTheDocument();
    expect(barColour()).toBe(cssColor(0xfff9f4e7));
    expect(titleColour()).toBe(cssColor(0xff000000));
    expect(screen.queryByRole('button', { name: /^Periode/ })).toBeNull();
  });

  it('an empty journey shows the empty texts', async () => {
    await showJourney([]);
    expect(screen.getByText('De journey wordt zichtbaar zodra je aan je eerste challenge begint.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'CHALLENGE' })).toBeNull();
  });

  it('opens on the latest period; a tap on the first shows its colour, title, days and lessons', async () => {
    answerLessons('c3');
    answerLessons('c1', [lessonJson({ id: 'intro' }), lessonJson({ id: 'l1-a', title: 'Rust nemen', startDay: 4 })]);
    await showJourney(threePeriods);

    expect(thumbnail(3)).toHaveAttribute('aria-pressed', 'true');
    expect(barColour()).toBe(cssColor(0xff0000aa));
    expect(titleColour()).toBe(cssColor(0xffffffff));
    expect(screen.getByText('CHALLENGE 3')).toBeInTheDocument();
    expect(greenDays()).toEqual(['Dag 5: gedaan']);

    await userEvent.setup().click(thumbnail(1));

    expect(thumbnail(1)).toHaveAttribute('aria-pressed', 'true');
    expect(thumbnail(3)).toHaveAttribute('aria-pressed', 'false');
    expect(thumbnail(1).querySelector('[data-selected]')).not.toBeNull();
    expect(thumbnail(3).querySelector('[data-selected]')).toBeNull();
    expect(barColour()).toBe(cssColor(0xffaa0000));
    expect(screen.getByText('CHALLENGE 1')).toBeInTheDocument();
    expect(await screen.findByText('Rust nemen')).toBeInTheDocument();
    expect(core.server.to(lessonsRoute('c1'))).toHaveLength(1);
  });

  it('an index left from a longer journey falls back to the latest period', async () => {
    const stream = new ReplaySubject<number>(1);
    stream.next(7);
    answerLessons('c2');
    await showJourney(threePeriods.slice(0, 2), stream);
    expect(thumbnail(2)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('CHALLENGE 2')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'LESSEN' })).toBeInTheDocument();
    expect(core.server.to(lessonsRoute('c2'))).toHaveLength(1);
  });

  it('a period without a picture has no thumbnail; the others still select their own period', async () => {
    answerLessons('c3');
    answerLessons('c1');
    await showJourney([threePeriods[0], period({ n: 2, color: '00AA00', imageId: '' }), threePeriods[2]]);
    expect(screen.queryByRole('button', { name: /^Periode 2/ })).toBeNull();
    await userEvent.setup().click(thumbnail(1));
    expect(screen.getByText('CHALLENGE 1')).toBeInTheDocument();
  });

  it('a period that does not read shows the empty state for the journey, not a broken screen', async () => {
    await showJourney([threePeriods[0], { not: 'a period' }]);
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Periode/ })).toBeNull();
  });
});

describe('JourneyPage scroll', () => {
  it.each<[string, boolean]>([
    ['with motion', false],
    ['under reduced motion', true],
  ])('%s brings the selected thumbnail to rest at its slot offset', async (_name, reduce) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }));
    answerLessons('c3');
    answerLessons('c2');
    await showJourney(threePeriods);
    const row = screen.getByRole('list', { name: 'Challenges' }).parentElement!;
    await waitFor(() => expect(row.scrollLeft).toBe(2 * 76));
    await userEvent.setup().click(thumbnail(2));
    await waitFor(() => expect(row.scrollLeft).toBe(76));
  });
});

describe('JourneyPage day circles', () => {
  it('days 0 and 9 done show 1 and 10 green, the rest grey; a result without a day is ignored', async () => {
    const stream = new ReplaySubject<number>(1);
    stream.next(0);
    answerLessons('c1');
    await showJourney(threePeriods, stream);
    const circles = screen.getAllByRole('img', { name: /^Dag \d+:/ });
    expect(circles.map((c) => c.textContent)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(greenDays()).toEqual(['Dag 1: gedaan', 'Dag 10: gedaan']);
    expect(circles.filter((c) => circleColour(c) === cssColor(notDoneColor))).toHaveLength(12);
    expect(await screen.findByRole('heading', { name: 'LESSEN' })).toBeInTheDocument();
  });
});

describe('JourneyPage lesson timeline', () => {
  const connectors = (row: HTMLElement) =>
    Array.from(row.querySelectorAll('[data-connector]')).map((c) => c.getAttribute('data-connector'));

  async function showLessons(lessons: ReturnType<typeof lessonJson>[]) {
    const stream = new ReplaySubject<number>(1);
    stream.next(0);
    answerLessons('c1', [lessonJson({ id: 'intro', startDay: 0 }), ...lessons]);
    await showJourney(threePeriods, stream);
    await screen.findByRole('heading', { name: 'LESSEN' });
    return within(screen.getByRole('heading', { name: 'LESSEN' }).parentElement!).getAllByRole('listitem');
  }

  it('joins the rows latest first, with no connector above the first nor below the last', async () => {
    const items = await showLessons([
      lessonJson({ id: 'l1-a', title: 'Eerste les', subTitle: 'Les', startDay: 0 }),
      lessonJson({ id: 'l1-b', title: 'Tweede les', subTitle: 'Les', startDay: 3 }),
      lessonJson({ id: 'l1-c', title: 'Derde les', subTitle: 'Les', startDay: 8 }),
    ]);
    expect(items.map((row) => within(row).getByText(/les$/).textContent)).toEqual([
      'Derde les',
      'Tweede les',
      'Eerste les',
    ]);
    expect(items.map(connectors)).toEqual([['lower'], ['upper', 'lower'], ['upper']]);
    // Day number is the start day plus one; only the lesson executed in this period reads as read.
    expect(within(items[1]).getByText('Les 4')).toBeInTheDocument();
    expect(items.map((row) => within(row).getByText(/gelezen$/i).textContent)).toEqual([
      'Niet gelezen',
      'Gelezen',
      'Niet gelezen',
    ]);
  });

  it('a single lesson has neither connector', async () => {
    const items = await showLessons([lessonJson({ id: 'l1-a' })]);
    expect(items.map(connectors)).toEqual([[]]);
  });

  it('a lessons answer that does not read shows the empty state for the lessons', async () => {
    const stream = new ReplaySubject<number>(1);
    stream.next(0);
    core.server.on(lessonsRoute('c1'), { body: 'Internal error', status: 500 });
    await showJourney(threePeriods, stream);
    expect(await screen.findByText('Laden...')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'LESSEN' })).toBeNull();
    // The period's challenge and days are still shown.
    expect(screen.getByRole('heading', { name: 'CHALLENGE' })).toBeInTheDocument();
  });

  it('drops the lessons of a period no longer shown', async () => {
    let release: () => void = () => {};
    core.server.on(
      lessonsRoute('c3'),
      () =>
        new Promise(
          (resolve) =>
            (release = () =>
              resolve({
                body: lessonsAnswerJson({
                  activities: [lessonJson({ id: 'intro' }), lessonJson({ id: 'late', title: 'Te laat' })],
                }),
              })),
        ),
    );
    answerLessons('c1', [lessonJson({ id: 'intro' }), lessonJson({ id: 'l1-a', title: 'Rust nemen' })]);
    await showJourney(threePeriods);
    await userEvent.setup().click(thumbnail(1));
    expect(await screen.findByText('Rust nemen')).toBeInTheDocument();
    await act(async () => release());
    expect(screen.queryByText('Te laat')).toBeNull();
  });
});
