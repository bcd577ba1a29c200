/*
 * Walks a participant through onboarding by putting checklists straight into the checklist
 * service's stream and reading which stage and which tip come out. The checklist screen is
 * replaced by one line of text naming its stage, so the tests depend on the stage handed down and
 * not on that screen. Each test publishes its checklist, and sets any spy, before
 * `startOnboarding` renders the page and clicks past the welcome. The last test puts a promise of
 * its own in place of the stage, to hold the page in its waiting state and then make it fail.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  activityExecutionJson,
  challengeExecutionJson,
  challengeJson,
  executedChallengeJson,
  lessonJson,
} from '../../../../fixtures/activity';
import { participantJson } from '../../../../fixtures/participant';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { Checklist } from '../../services/checklist/entities/Checklist';
import { participantReading } from '../../testing/serviceFakes';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import { OnboardingService } from '../../services/onboarding/OnboardingService';
import { Participant } from '../../services/participant/entities/Participant';
import { appRegistry, signIn } from '../../testing/appRegistry';
import { Maybe } from '../../utils/Maybe';
import { OnboardingPage, onboardingTips } from './OnboardingPage';
import type { ActivityJson } from '../../../../contract/activity';
import type { Loose } from '../../../../fixtures/loose';

// The checklist screen is tested on its own; here it only tells which stage it was given.
vi.mock('../checklist/ChecklistPage', () => ({
  // Indexing the enum with its value gives the member's name, so a stage reads as, for example,
  // "checklist bij markChallenge".
  ChecklistPage: ({ stage }: { stage: OnboardingStage }) => <p>{`checklist bij ${OnboardingStage[stage]}`}</p>,
}));

let core: CoreRegistry;

// The participant has to be in the stream before the page renders, because the welcome greets them
// by first name. The challenge starts at the moment the test runs, and `recordedToday` holds a
// result for day 0 of it.
beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
  const participant = participantJson({
    firstname: 'Eva-Lotte',
    onboardingCompleted: false,
    currentChallengeStart: new Date().toISOString(),
  });
  core.participants().stream.next(Maybe.of(Participant.fromJson(participant)));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * An execution without challenge results is enough to make a lesson count as read;
 * `introduction(false)` carries null in its place.
 */
const read = activityExecutionJson({ challengeExecutions: null });
const recordedToday = [challengeExecutionJson({ day: 0, done: true })];
const introduction = (done: boolean) =>
  lessonJson({ id: 'intro', type: 'INTRODUCTION', title: 'Ontmoet je coach', activityExecution: done ? read : null });
const intake = lessonJson({ id: 'intake', type: 'INTAKE', title: 'Intake' });

/**
 * With undefined the stream still emits, only without a checklist in it. `act` matters when the
 * page is already on screen: its updates are then applied before the next assertion.
 */
function publish(activities: Loose<ActivityJson>[] | undefined): void {
  const checklist = activities === undefined ? undefined : Checklist.fromJson(activities, participantReading());
  act(() => core.registry.get(ChecklistService).stream.next(Maybe.of(checklist)));
}

/**
 * The guided checklist is mounted only by the click on the start button, so nothing about stages
 * or tips can be on screen before this resolves. It hands back the user for further clicks.
 */
async function startOnboarding() {
  const user = userEvent.setup();
  render(<OnboardingPage />);
  expect(screen.getByRole('heading', { name: 'Hi Eva-Lotte, welkom bij jouw Brisko avontuur!' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'START JOUW AVONTUUR!' }));
  return user;
}

/**
 * The tip is shown between double quotes, and an exact text match needs them too.
 */
const tipText = (stage: OnboardingStage) => `"${onboardingTips[stage]}"`;

describe('OnboardingPage', () => {
  // The columns are the name, the published activities, the expected stage and whether a tip
  // shows. From the second row on, each row has one step more behind it: the explanation read,
  // then day 0 recorded, then the introduction read, which leaves the intake.
  it.each<[string, Loose<ActivityJson>[] | undefined, OnboardingStage, boolean]>([
    ['no checklist yet: the first stage but no tip, as there is no challenge', undefined, OnboardingStage.intro, false],
    ['the explanation not read', [challengeJson(), introduction(false), intake], OnboardingStage.intro, true],
    [
      "today's result not recorded",
      [executedChallengeJson([]), introduction(false), intake],
      OnboardingStage.markChallenge,
      true,
    ],
    [
      'the first lesson not read',
      [executedChallengeJson(recordedToday), introduction(false), intake],
      OnboardingStage.meetCoach,
      true,
    ],
    [
      'the intake not done',
      [executedChallengeJson(recordedToday), introduction(true), intake],
      OnboardingStage.intake,
      true,
    ],
  ])('%s', async (_name, activities, stage, tipShown) => {
    publish(activities);
    await startOnboarding();
    // Waiting for the stage first gives the next check its meaning: a tip missing here is really
    // withheld, not just late.
    expect(await screen.findByText(`checklist bij ${OnboardingStage[stage]}`)).toBeInTheDocument();
    // In the first row the stage is `intro`, which does have a tip text, yet none may show because
    // there is no challenge for it to point at.
    expect(screen.queryByText(tipText(stage)) !== null).toBe(tipShown);
    // The loading, failure and checklist views each bring their own `main`, so exactly one may be
    // present at a time.
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  it('a closed tip comes back with the next checklist, and the tip follows the stage', async () => {
    const steps = [executedChallengeJson([]), introduction(false), intake];
    publish(steps);
    const user = await startOnboarding();
    await screen.findByText(tipText(OnboardingStage.markChallenge));

    // Closing takes away the tip alone; the checklist below keeps its stage.
    await user.click(screen.getByRole('button', { name: 'Tip sluiten' }));
    expect(screen.queryByRole('note', { name: 'Tip van Miko' })).toBeNull();
    expect(screen.getByText('checklist bij markChallenge')).toBeInTheDocument();

    // The same activities give a new checklist object but the same stage, and that is enough to
    // bring the closed tip back.
    publish(steps);
    expect(await screen.findByText(tipText(OnboardingStage.markChallenge))).toBeInTheDocument();

    // Recording day 0 moves the stage from `markChallenge` to `meetCoach`, and the tip has to
    // change with it.
    publish([executedChallengeJson(recordedToday), introduction(false), intake]);
    expect(await screen.findByText(tipText(OnboardingStage.meetCoach))).toBeInTheDocument();
    expect(screen.getByText('checklist bij meetCoach')).toBeInTheDocument();
  });

  it('waits for the stage with "Onboarding opstarten...", and shows the failure with a way on, no stack trace', async () => {
    // The `!` is sound because a promise runs its executor at once: `fail` is assigned as soon as
    // the promise below is built, well before it is called.
    let fail!: (error: Error) => void;
    // The getter is replaced before the page renders, so the first request for a stage already
    // gets the promise that stays pending.
    const stage = vi.spyOn(core.registry.get(OnboardingService), 'stage', 'get').mockReturnValue(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    publish([executedChallengeJson(recordedToday)]);
    await startOnboarding();
    expect(await screen.findByText('Onboarding opstarten...')).toBeInTheDocument();
    // The text is committed before the page's effect asks for the stage; failing before it listens
    // would be a rejection nobody handles, which no participant's app ever sees.
    await waitFor(() => expect(stage).toHaveBeenCalled());

    act(() => fail(new Error('Onboarding kon niet worden afgerond')));
    expect(await screen.findByText('Onboarding kon niet worden afgerond')).toBeInTheDocument();
    // Only the error's message may reach the participant; this pattern would catch the "Error:"
    // prefix or the "at " of a stack line.
    expect(screen.queryByText(/at |Error/)).toBeNull();
    expect(screen.queryByText(/checklist bij/)).toBeNull();

    // The new answer has to be in place before the click, since trying again asks for the stage
    // once more and would otherwise get the rejected promise back.
    stage.mockResolvedValue(OnboardingStage.meetCoach);
    await userEvent.setup().click(screen.getByRole('button', { name: 'OPNIEUW PROBEREN' }));
    expect(await screen.findByText('checklist bij meetCoach')).toBeInTheDocument();
  });
});
