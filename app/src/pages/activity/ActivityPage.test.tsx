import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  activityDetailJson,
  activityExecutionJson,
  challengeJson,
  executedChallengeJson,
  feedbackJson,
  lessonJson,
} from '../../../../fixtures/activity';
import { coachJson, participantJson } from '../../../../fixtures/participant';
import {
  openQuestionJson,
  questionExecutionJson,
  rangeQuestionJson,
  yesnoQuestionJson,
} from '../../../../fixtures/question';
import { Environment } from '../../Environment';
import { NavigatorProvider, useNavigator } from '../../platform/navigation/navigator';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { BaseActivity } from '../../services/checklist/entities/BaseActivity';
import type { ChallengeActivity } from '../../services/checklist/entities/ChallengeActivity';
import { Checklist } from '../../services/checklist/entities/Checklist';
import { participantReading } from '../../testing/serviceFakes';
import type { LessonActivity } from '../../services/checklist/entities/LessonActivity';
import { Participant } from '../../services/participant/entities/Participant';
import { appRegistry, signIn } from '../../testing/appRegistry';
import { Maybe } from '../../utils/Maybe';
import { ActivityPage } from './ActivityPage';
import type { ActivityJson } from '../../../../contract/activity';
import type { Loose } from '../../../../fixtures/loose';

let core: CoreRegistry;

// The renderer loads lazily; loaded up front, a busy test run cannot outwait the first find.
beforeAll(async () => {
  await import('../../shared/BriskoMarkdownRenderer');
});

const detailRoute = (id: string) => `GET ${Environment.apiUrl}/activities/${id}`;
const executionsRoute = () => `POST ${Environment.apiUrl}/activityExecutions`;

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
  core.participants().stream.next(Maybe.of(Participant.fromJson(participantJson({ currentChallengeStart: null }))));
  core.server.on(executionsRoute(), { body: {} });
  core.server.on(`GET ${Environment.coachUrl}`, { body: coachJson() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const checklist = () => core.registry.get(ChecklistService);

/** Publishes a checklist of these activities, serves their details and opens the first one. */
async function openActivity(
  activities: Loose<ActivityJson>[],
  { content = 'Lees dit rustig door.', title = 'Les 1', detailStatus = 200 } = {},
) {
  checklist().stream.next(Maybe.of(Checklist.fromJson(activities, participantReading())));
  for (const activity of activities)
    core.server.on(detailRoute(String(activity.id)), {
      status: detailStatus,
      body: activityDetailJson(activity, content),
    });
  const opened = BaseActivity.delegateConstructor(activities[0], participantReading());
  function Home() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => navigator.push(<ActivityPage activity={opened} title={title} />)}>
        Open
      </button>
    );
  }
  const user = userEvent.setup();
  render(
    <NavigatorProvider>
      <Home />
    </NavigatorProvider>,
  );
  await user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('heading', { level: 1 });
  return user;
}

const page = () => screen.getByRole('main');
const closed = () => waitFor(() => expect(screen.queryByRole('main')).toBeNull());

describe('ActivityPage', () => {
  it('sends the answers of a lesson with questions, then marks it read, and closes', async () => {
    const lesson = lessonJson({ questions: [openQuestionJson({ required: true })] });
    const user = await openActivity([lesson]);
    expect(within(page()).getByRole('heading', { level: 1, name: 'LES 1' })).toBeInTheDocument();
    expect(await screen.findByText('Lees dit rustig door.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Vragen' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /GELEZEN/ })).toBeNull();

    await user.type(screen.getByRole('textbox', { name: 'Wat wil je bereiken?' }), 'Beter slapen');
    await user.click(screen.getByRole('button', { name: 'VERSTUREN' }));
    await closed();

    expect(core.server.to(executionsRoute()).map((request) => request.body)).toEqual([
      {
        activity: { id: 'lesson-1' },
        challengeExecutions: [],
        questionExecutions: [{ question: { id: 'question-open' }, answer: 'Beter slapen' }],
      },
      { activity: { id: 'lesson-1' } },
    ]);
    expect(checklist().stream.value.some.activities[0].done).toBe(true);
  });

  it.each<[string, Loose<ActivityJson>, string, boolean, string | null, string]>([
    [
      'an unread challenge explanation "Ontdek Brisko"',
      challengeJson({ title: 'Ontdek Brisko' }),
      'GELEZEN',
      true,
      'Super, je weet nu wat de challenge uitleg is!',
      'rgba(255, 255, 255, 1)',
    ],
    [
      'a read challenge explanation "Ontdek Brisko"',
      executedChallengeJson([], { title: 'Ontdek Brisko' }),
      'JE HEBT DE LES GELEZEN',
      false,
      null,
      'rgba(255, 255, 255, 1)',
    ],
    [
      'a lesson with questions that is done',
      lessonJson({ questions: [openQuestionJson()], activityExecution: activityExecutionJson() }),
      'JE HEBT DE LES GELEZEN',
      false,
      null,
      'rgba(249, 244, 231, 1)',
    ],
    [
      'an unread lesson "Ontmoet je coach"',
      lessonJson({ title: 'Ontmoet je coach' }),
      'GELEZEN',
      true,
      'Vergeet niet op gelezen te drukken om jouw checklist te voltooien.',
      'rgba(249, 244, 231, 1)',
    ],
  ])('shows %s with its read button, tip and background', async (_, activity, label, enabled, tip, background) => {
    await openActivity([activity]);
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).not.toHaveAttribute('aria-disabled');
    else expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('heading', { name: 'Vragen' })).toBeNull();
    if (tip) expect(screen.getByText((text) => text.startsWith(`"${tip}`))).toBeInTheDocument();
    else expect(screen.queryByRole('note', { name: 'Tip van Miko' })).toBeNull();
    expect(page().style.getPropertyValue('--page-color')).toBe(background);
  });

  it('marks a challenge explanation as read and closes', async () => {
    const user = await openActivity([challengeJson()], { title: 'Challenge' });
    await user.click(screen.getByRole('button', { name: 'GELEZEN' }));
    await closed();
    expect(core.server.to(executionsRoute()).map((request) => request.body)).toEqual([
      { activity: { id: 'challenge-1' } },
    ]);
    const challenge = checklist().stream.value.some.activities[0] as ChallengeActivity;
    expect([challenge.read, challenge.done]).toEqual([true, false]);
  });

  it('shows the coach feedback with the coach photo, marks it read and closes', async () => {
    const lesson = lessonJson({
      activityExecution: activityExecutionJson({
        id: 'execution-7',
        feedback: feedbackJson(),
        questionExecutions: null,
      }),
    });
    core.server.on(`PATCH ${Environment.apiUrl}/activityExecutions/execution-7/feedback`, { body: {} });
    const user = await openActivity([lesson]);
    expect(screen.getByText('Mooi geschreven, ga zo door!')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'FEEDBACK' })).toBeInTheDocument();
    expect(screen.queryByText('Jouw antwoorden:')).toBeNull();
    await waitFor(() => expect(core.server.to(`GET ${Environment.imgUrl}/coach-sanne.png`)).toHaveLength(1));

    await user.click(screen.getByRole('button', { name: 'FEEDBACK GELEZEN' }));
    await closed();
    expect(core.server.to(`PATCH ${Environment.apiUrl}/activityExecutions/execution-7/feedback`)[0].body).toEqual({
      read: true,
    });
    const shown = checklist().stream.value.some.activities[0] as LessonActivity;
    expect(shown.feedback.some.read).toBe(true);
  });

  it('lists the earlier answers by question order, "YES" and "NO" as "Ja" and "Nee"', async () => {
    const lesson = lessonJson({
      activityExecution: activityExecutionJson({
        feedback: feedbackJson({ read: true }),
        questionExecutions: [
          questionExecutionJson({ question: rangeQuestionJson({ order: 3 }), answer: '5' }),
          questionExecutionJson({ question: yesnoQuestionJson({ order: 2 }), answer: 'NO' }),
          questionExecutionJson({ question: null, questionText: 'Zonder vraag', answer: 'YES' }),
          questionExecutionJson({
            question: openQuestionJson({ order: 1, subtext: 'In je eigen woorden' }),
            answer: 'Rust',
          }),
        ],
      }),
    });
    await openActivity([lesson]);
    expect(screen.getByRole('button', { name: 'JE HEBT DE FEEDBACK GELEZEN' })).not.toHaveAttribute('aria-disabled');
    const answers = screen.getByRole('heading', { name: 'Jouw antwoorden:' }).parentElement!;
    expect([...answers.children].slice(1).map((entry) => [...entry.children].map((line) => line.textContent))).toEqual([
      ['Zonder vraag', 'Ja'],
      ['Wat wil je bereiken?', 'In je eigen woorden', 'Rust'],
      ['Heb je vandaag gewandeld?', 'Nee'],
      ['Hoe fit voel je je vandaag?', '5'],
    ]);
  });

  it('shows "Jouw antwoorden:" with nothing under it for feedback with an empty answer list', async () => {
    const lesson = lessonJson({
      activityExecution: activityExecutionJson({ feedback: feedbackJson(), questionExecutions: [] }),
    });
    await openActivity([lesson]);
    const answers = screen.getByRole('heading', { name: 'Jouw antwoorden:' }).parentElement!;
    expect(answers.children).toHaveLength(1);
  });

  it('shows the "Oeps!" text for an activity whose content is the empty text', async () => {
    await openActivity([lessonJson()], { content: '' });
    expect(await screen.findByRole('heading', { name: 'Oeps!' })).toBeInTheDocument();
  });

  it('shows the empty state when the activity cannot be fetched, and still goes back', async () => {
    const user = await openActivity([lessonJson()], { title: '', detailStatus: 500 });
    expect(screen.getByRole('heading', { level: 1, name: 'BETER SLAPEN' })).toBeInTheDocument();
    expect(await screen.findByText('Laden...')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Terug' }));
    await closed();
  });
});
