import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  activityExecutionJson,
  challengeExecutionJson,
  executedChallengeJson,
  challengeJson,
  feedbackJson,
  lessonJson,
} from '../../../../../fixtures/activity';
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { BaseActivity } from '../../../services/checklist/entities/BaseActivity';
import { getIt } from '../../../services/registry';
import { picturesSettled } from '../../../testing/pictures';
import { challengeRoute, loadScreenData, renderScreen } from '../../../testing/checklistScreen';
import { ActivityCard } from './ActivityCard';
import type { ActivityCardProps } from './ActivityCard';
import { useActivityPageOpener } from '../../activity/useActivityPageOpener';

vi.mock('../../activity/ActivityPage', () => ({
  ActivityPage: ({ title }: { title?: string }) => <h1>{`Activiteit: ${title}`}</h1>,
}));

/** The card as the checklist and the journey place it, opening the (stand-in) activity screen. */
function Card(props: Omit<ActivityCardProps, 'openPage'>) {
  return <ActivityCard {...props} openPage={useActivityPageOpener()} />;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const executed = (feedback: ReturnType<typeof feedbackJson> | null) => activityExecutionJson({ id: 'e-1', feedback });

describe('ActivityCard', () => {
  it.each([
    ['done with unread feedback', 'Je hebt feedback', executed(feedbackJson({ read: false }))],
    ['done with read feedback', 'Gedaan', executed(feedbackJson({ read: true }))],
    ['done without feedback', 'Gedaan', executed(null)],
    ['neither done nor with feedback', 'no bar', null],
  ])('a lesson %s shows %s', async (_name, bar, activityExecution) => {
    await loadScreenData();
    renderScreen(<Card activity={BaseActivity.delegateConstructor(lessonJson({ activityExecution }))} />);
    for (const text of ['Je hebt feedback', 'Gedaan']) {
      if (text === bar) expect(screen.getByText(text)).toBeInTheDocument();
      else expect(screen.queryByText(text)).not.toBeInTheDocument();
    }
  });

  it('in the journey shows the day number after the subtitle on the journey colour, and opens the activity', async () => {
    await loadScreenData();
    const user = userEvent.setup();
    renderScreen(<Card activity={BaseActivity.delegateConstructor(lessonJson({ subTitle: 'Les 1' }))} dayNumber={3} />);
    expect(screen.getByText('Les 1 3')).toBeInTheDocument();
    const card = screen.getByRole('button', { name: /Beter slapen/ });
    expect(card.style.getPropertyValue('--card-color')).toBe('rgba(241, 230, 209, 1)');
    await user.click(card);
    expect(await screen.findByRole('heading', { name: 'Activiteit: Les 1' })).toBeInTheDocument();
  });

  it('opens one page for a double tap', async () => {
    await loadScreenData();
    const user = userEvent.setup();
    renderScreen(<Card activity={BaseActivity.delegateConstructor(lessonJson({ subTitle: 'Les 1' }))} />);
    await user.dblClick(screen.getByRole('button', { name: /Beter slapen/ }));
    expect(await screen.findByRole('heading', { name: 'Activiteit: Les 1' })).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByRole('heading', { name: 'Activiteit: Les 1', hidden: true })).toHaveLength(1);
  });

  it('shows a challenge as an ordinary card when asked to', async () => {
    await loadScreenData();
    renderScreen(<Card activity={BaseActivity.delegateConstructor(challengeJson())} asPlainCard />);
    expect(screen.getByRole('button', { name: /Elke dag 20 minuten wandelen/ })).toBeInTheDocument();
    expect(screen.queryByText('Lees eerst de challenge uitleg')).not.toBeInTheDocument();
  });
});

describe('ChallengeCard actions', () => {
  const todaysChallenge = () => getIt().get(ChecklistService).stream.value.some.challenge.some;

  it('asks to read the explanation first and offers no buttons until then', async () => {
    await loadScreenData({ checklist: [challengeJson()] });
    renderScreen(<Card activity={todaysChallenge()} />);
    await picturesSettled();
    expect(screen.getByText('Lees eerst de challenge uitleg')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it.each([
    ['Gedaan', true, 'Blijf zo doorgaan!'],
    ['Niet gedaan', false, 'Morgen weer een kans'],
  ])('a double tap on "%s" sends one request with done %s and then shows "%s"', async (name, done, text) => {
    const core = await loadScreenData({ checklist: [executedChallengeJson([challengeExecutionJson({ day: 0 })])] });
    const user = userEvent.setup();
    renderScreen(<Card activity={todaysChallenge()} />);
    await user.dblClick(screen.getByRole('button', { name }));

    expect(await screen.findByRole('status', { name: 'Bezig met opslaan' })).toBeInTheDocument();
    expect(await screen.findByText(text, {}, { timeout: 2000 })).toBeInTheDocument();
    await waitFor(() =>
      expect(core.server.to(challengeRoute('challenge-1')).map((r) => r.body)).toEqual([
        { done, madeAt: expect.any(String) },
      ]),
    );
  });

  // Redrawn first, the bars would hold up the request that the participant waits for.
  it('sends the request before the bars redraw as busy', async () => {
    await loadScreenData({ checklist: [executedChallengeJson([challengeExecutionJson({ day: 0 })])] });
    const user = userEvent.setup();
    renderScreen(<Card activity={todaysChallenge()} />);
    const server = globalThis.fetch;
    const busyWhenSent: boolean[] = [];
    vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).endsWith('/challengeExecutions')) {
        busyWhenSent.push(screen.queryByRole('status', { name: 'Bezig met opslaan' }) !== null);
      }
      return server(...args);
    });
    await user.click(screen.getByRole('button', { name: 'Gedaan' }));
    expect(await screen.findByRole('status', { name: 'Bezig met opslaan' })).toBeInTheDocument();
    expect(busyWhenSent).toEqual([false]);
    expect(await screen.findByText('Blijf zo doorgaan!', {}, { timeout: 2000 })).toBeInTheDocument();
  });
});
