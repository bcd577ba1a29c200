/*
 * Renders the checklist page on services filled from a fake server and checks what it shows in
 * each phase: onboarding, countdown, a running day, the choice of a next challenge, and no data.
 * Each test first loads its data with loadScreenData, then renders; answers that must differ later
 * are replaced on core.server, and the requests it recorded show what the page fetched. Tests that
 * depend on time fake only the timer functions they need, and these must be in place before the
 * page is rendered.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  activityExecutionJson,
  challengeExecutionJson,
  executedChallengeJson,
  lessonJson,
  popupJson,
} from '../../../../fixtures/activity';
import { programJson, subscriptionJson, subscriptionProgramJson } from '../../../../fixtures/subscription';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import { getIt } from '../../services/registry';
import { SettingKey } from '../../services/setting/SettingKey';
import { SubscriptionService } from '../../services/subscription/SubscriptionService';
import { deferred } from '../../testing/serviceFakes';
import { routes } from '../../testing/appRegistry';
import { ChecklistPage } from './ChecklistPage';
import { congratulationDelayMs } from './useCongratulationCheck';
import { chooseRoute, dayMs, loadScreenData, popupRoute, renderScreen } from '../../testing/checklistScreen';

vi.mock('../activity/ActivityPage', () => ({ ActivityPage: () => <h1>Activiteit</h1> }));
// What create returns has to be callable and carry reset as well, hence a function with a method
// assigned to it.
vi.mock('canvas-confetti', () => ({ default: { create: () => Object.assign(async () => undefined, { reset() {} }) } }));
// The stub turns the light prop into the button's name, so a test can tell the two variants apart
// by role and name.
vi.mock('./widgets/ChatButton', () => ({
  ChatButton: ({ light }: { light: boolean }) => <button type="button">{light ? 'Chat' : 'Chat donker'}</button>,
}));

const today = 2;
/**
 * With done false there is still an execution for the day, marked as not done. That differs from
 * executedChallengeJson([]), where the day has no execution at all.
 */
const doneToday = (done = true) => executedChallengeJson([challengeExecutionJson({ day: today, done })]);
/**
 * A lesson counts as done here by having an activityExecution; fresh leaves it out.
 */
const readLesson = (id: string) => lessonJson({ id, activityExecution: activityExecutionJson({ id: `e-${id}` }) });
const fresh = (id: string, type = 'LESSON') => lessonJson({ id, type });

// The choice of the next challenge shows Markdown, whose renderer loads lazily; loaded up front, it
// cannot come in after a test that opened the choice has ended.
beforeAll(async () => {
  await import('../../shared/BriskoMarkdownRenderer');
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Done here and not only inside the tests, so a test that fails halfway does not leave its faked
// clock to the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const todaysBox = () => screen.getByRole('region', { name: 'Checklist van vandaag' });
const progress = () => within(todaysBox()).getByRole('progressbar');

/** The congratulation check's delay runs on a clock the test moves; everything else keeps its own pace. */
function handClock() {
  // Only the timeouts are faked; Date stays real. With shouldAdvanceTime the faked clock also
  // follows real time, so other code waiting on a timeout does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
}
/**
 * The async variant lets promises settle between timers, and act has React process the state
 * changes that follow.
 */
const pastCongratulationDelay = () => act(() => vi.advanceTimersByTimeAsync(congratulationDelayMs));

describe('ChecklistPage percentage and congratulation', () => {
  // Two of three is 66.7 percent, shown as 67. In the second case the challenge has an execution
  // with done false, and the day still reaches 100: marking it is what counts.
  it.each([
    { name: 'two of three done', checklist: [doneToday(), readLesson('l1'), fresh('l2')], expected: '67' },
    {
      name: 'a challenge marked as not done counts as done',
      checklist: [doneToday(false), readLesson('l1'), readLesson('l2')],
      expected: '100',
    },
    { name: 'nothing done', checklist: [executedChallengeJson([]), fresh('l1'), fresh('l2')], expected: '0' },
  ])('$name gives $expected', async ({ checklist, expected }) => {
    await loadScreenData({ checklist });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    // Read without waiting, as the data was loaded before the render; the list items may come in
    // later and are awaited.
    expect(progress()).toHaveAttribute('aria-valuenow', expected);
    expect(await within(todaysBox()).findAllByRole('listitem')).toHaveLength(checklist.length);
  });

  it('at 100 opens the congratulation page once, with the name put in, and not again that day', async () => {
    // The name is made of all three parts, and the text holds the placeholder twice to show that
    // every occurrence is replaced.
    const core = await loadScreenData({
      checklist: [doneToday(), readLesson('l1'), readLesson('l2')],
      participant: { firstname: 'Eva', insertion: 'van', lastname: 'Dijk' },
      popups: [popupJson({ body: '[Voornaam], top! Echt, [Voornaam].' })],
    });
    // Called before the render, so the page sets its delay on the faked clock.
    handClock();
    // user-event pauses between its steps with setTimeout, which is faked here, so it has to be
    // told how to move that clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);

    expect(await screen.findByRole('heading', { name: 'Top gedaan!' })).toBeInTheDocument();
    expect(screen.getByText('Eva van Dijk, top! Echt, Eva van Dijk.')).toBeInTheDocument();
    // What is stored is the day of the month, 1 to 31, not a full date.
    expect(core.preferences.getInt(SettingKey.LastPopupDay)).toBe(new Date().getDate());

    await user.click(screen.getByRole('button', { name: 'TOT MORGEN!' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Top gedaan!' })).not.toBeInTheDocument());

    // A quick series of rebuilds runs one check: it fetches the texts but finds today's day stored.
    const checks = core.server.to(popupRoute()).length;
    const service = getIt().get(ChecklistService);
    // Three updates in a row must lead to a single extra request, not three.
    await act(async () => {
      await service.updateFromNetwork();
      await service.updateFromNetwork();
      await service.updateFromNetwork();
    });
    await waitFor(() => expect(core.server.to(popupRoute()).length).toBe(checks + 1));
    // Moves past the delay once more, so a second check still waiting would have made its request
    // before the count is repeated.
    await pastCongratulationDelay();
    expect(core.server.to(popupRoute()).length).toBe(checks + 1);
    expect(screen.queryByRole('heading', { name: 'Top gedaan!' })).not.toBeInTheDocument();
  });

  it('shows nothing when the stored popup day is today’s day of the month, whatever the month', async () => {
    const core = await loadScreenData({ checklist: [doneToday(), readLesson('l1')] });
    // Stored before the render, so the first check already finds today's day.
    await core.preferences.set(SettingKey.LastPopupDay, new Date().getDate());
    // The spy still runs the real method and records the promise it returned; it must be set
    // before the page starts its check.
    const check = vi.spyOn(getIt().get(ChecklistService), 'runCongratulationCheck');
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // Waits for the check itself to finish. Looking for the heading earlier would prove nothing,
    // as it could still appear afterwards.
    await act(async () => void (await check.mock.results[0].value));
    // The texts are fetched even on a day that is already stored; only the page stays away.
    expect(core.server.to(popupRoute())).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Top gedaan!' })).not.toBeInTheDocument();
  });

  it('opens the page once when a rebuild starts a second check while the first still waits for the texts', async () => {
    const core = await loadScreenData({ checklist: [doneToday(), readLesson('l1')] });
    const held = deferred<{ body: unknown }>();
    let calls = 0;
    // The first request stays open until the test resolves it, and later ones are answered at
    // once.
    core.server.on(popupRoute(), () => (++calls === 1 ? held.promise : { body: [popupJson()] }));
    handClock();
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    // The first check must be waiting for its texts before the update starts a second one.
    await waitFor(() => expect(calls).toBe(1));

    const service = getIt().get(ChecklistService);
    await act(() => service.updateFromNetwork());
    // The second check is queued behind the first one's gate and has not fetched anything yet.
    await pastCongratulationDelay();
    expect(calls).toBe(1);
    held.resolve({ body: [popupJson()] });

    expect(await screen.findByRole('heading', { name: 'Top gedaan!' })).toBeInTheDocument();
    // The second check does run once the first is through, and fetches its own texts. The single
    // heading below shows that it opened nothing.
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getAllByRole('heading', { name: 'Top gedaan!' })).toHaveLength(1);
  });
});

describe('ChecklistPage during onboarding', () => {
  // Four activities while the stages below show at most three, so every stage leaves at least one
  // out.
  const checklist = [executedChallengeJson([]), fresh('intro', 'INTRODUCTION'), fresh('intake', 'INTAKE'), fresh('l1')];

  it.each([
    [OnboardingStage.intro, 0],
    [OnboardingStage.markChallenge, 1],
    [OnboardingStage.meetCoach, 2],
    [OnboardingStage.intake, 3],
  ])('stage %i lists the first %i activities, without chat button and congratulation', async (stage, shown) => {
    // The start is five days ahead, yet during onboarding the checklist box is expected and not
    // the countdown.
    const core = await loadScreenData({
      checklist,
      subscription: subscriptionJson({ startAt: new Date(Date.now() + 5 * dayMs).toISOString() }),
    });
    handClock();
    renderScreen(<ChecklistPage stage={stage} />);
    const box = screen.getByRole('region', { name: 'Checklist van vandaag' });
    // The items appear once the stage of the onboarding service is known.
    await waitFor(() => expect(within(box).queryAllByRole('listitem')).toHaveLength(shown));
    expect(within(box).queryByText('KIES NIEUWE CHALLENGE')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Chat' })).not.toBeInTheDocument();
    // Without moving past the delay, the absence of requests would only show that the check had
    // not come round yet.
    await pastCongratulationDelay();
    expect(core.server.to(popupRoute())).toHaveLength(0);
  });
});

describe('ChecklistPage countdown', () => {
  // The first case is 51 hours and 4 minutes, or 3064 minutes in milliseconds. Figures are filled
  // up to two digits, while 150 days keeps its three.
  it.each([
    ['2 days, 3 hours and 4 minutes', ((2 * 24 + 3) * 60 + 4) * 60_000, ['02', '03', '04']],
    ['150 days', 150 * dayMs, ['150', '00', '00']],
  ])('start in %s shows %j', async (_name, inMs, figures) => {
    // Date stands still from here on, so no time passes between working out the start and drawing
    // it; otherwise "04" minutes could already read "03".
    vi.useFakeTimers({ toFake: ['Date'] });
    await loadScreenData({
      checklist: [doneToday()],
      participant: { currentChallengeStart: null },
      subscription: subscriptionJson({ startAt: new Date(Date.now() + inMs).toISOString() }),
    });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    // The checklist does hold an activity, so it is the coming start that keeps the box away.
    expect(screen.queryByRole('region', { name: 'Checklist van vandaag' })).not.toBeInTheDocument();
    // The pattern matches only the end of the name, leaving room for the figure, which is read
    // from the group's first child.
    const shown = ['Dagen', 'Uren', 'Minuten'].map((label) =>
      screen.getByRole('group', { name: new RegExp(`${label}$`) }),
    );
    expect(shown.map((group) => group.firstChild?.textContent)).toEqual(figures);
  });
});

describe('ChecklistPage at the start', () => {
  it('moves on from the countdown to the first checklist by itself when the start comes', async () => {
    // Date and the timers are faked together so that they agree, and nothing moves until the test
    // moves it. The start is worked out afterwards, on this same clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const startAt = new Date(Date.now() + 2 * 60_000).toISOString();
    const core = await loadScreenData({
      checklist: [],
      participant: { currentChallengeStart: startAt },
      subscription: subscriptionJson({ startAt }),
    });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    expect(screen.getByRole('group', { name: /Minuten$/ })).toBeInTheDocument();
    // Replaced before the clock moves: the page loaded an empty checklist, and only a new request
    // at the start can bring this activity.
    core.server.on(routes.checklist(), { body: [doneToday()] });
    // One second past the start, so a timer set for the start itself has certainly run.
    await act(() => vi.advanceTimersByTimeAsync(2 * 60_000 + 1000));
    // The query below polls on timers and would stall on a clock that no longer moves.
    vi.useRealTimers();
    expect(await within(todaysBox()).findAllByRole('listitem')).toHaveLength(1);
    expect(screen.queryByRole('group', { name: /Minuten$/ })).not.toBeInTheDocument();
  });
});

describe('ChecklistPage next challenge', () => {
  // A challenge begun 15 days ago, which the tests below rely on as being over.
  const over = { currentChallengeStart: new Date(Date.now() - 15 * dayMs).toISOString() };

  it('chooses the only challenge on offer without asking, then reloads the participant and the checklist', async () => {
    const core = await loadScreenData({ checklist: [doneToday()], participant: over });
    // The participant's new start exists only after the choice was received, so the checklist can
    // appear only if the page loads the participant again after choosing.
    core.server.on(chooseRoute(), () => {
      core.server.on(routes.participant(), {
        body: { ...participantBody(), currentChallengeStart: new Date().toISOString() },
      });
      return { body: '' };
    });
    // A count from before the render, so that loads made while preparing the data are left out of
    // the comparison.
    const loadsBefore = core.server.to(routes.checklist()).length;
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    expect(screen.getByText('Nieuwe challenge laden...')).toBeInTheDocument();

    expect(await screen.findByRole('region', { name: 'Checklist van vandaag' })).toBeInTheDocument();
    // Compares the full list of requests, so a second choice would fail here too.
    expect(core.server.to(chooseRoute()).map((r) => r.body)).toEqual([
      { program: { id: 'program-1' }, id: 'possible-challenge-1' },
    ]);
    expect(core.server.to(routes.checklist()).length).toBe(loadsBefore + 1);
  });

  it("shows the choice again with the server's message when the choice made on its own is refused", async () => {
    const core = await loadScreenData({ checklist: [doneToday()], participant: over });
    // A refusal must bring back the button and take away the loading text, with the server's own
    // message as the alert.
    core.server.on(chooseRoute(), { status: 400, body: { message: 'Deze challenge is niet beschikbaar.' } });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Deze challenge is niet beschikbaar.');
    expect(screen.getByRole('button', { name: 'KIES NIEUWE CHALLENGE' })).toBeInTheDocument();
    expect(screen.queryByText('Nieuwe challenge laden...')).toBeNull();
    // The refused choice is not repeated by itself; a new attempt is left to the participant.
    expect(core.server.to(chooseRoute())).toHaveLength(1);
  });

  it('with two themes shows the choice, and after "remind me later" the old checklist', async () => {
    // A second programme means there is something to choose, so the page may not decide by itself
    // as in the tests above.
    const two = subscriptionJson({
      subscriptionPrograms: [
        subscriptionProgramJson(),
        subscriptionProgramJson({ program: programJson({ id: 'program-2', name: 'Ontspannen' }) }),
      ],
    });
    const core = await loadScreenData({ checklist: [doneToday()], participant: over, subscription: two });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    expect(screen.queryByRole('region', { name: 'Checklist van vandaag' })).not.toBeInTheDocument();

    // The wish is stored directly instead of through a click. Publishing the subscription again
    // then makes the page take it into account.
    await core.settings().remindUserToChooseChallengeLater();
    act(() => getIt().get(SubscriptionService).publishAgain());
    expect(await within(todaysBox()).findAllByRole('listitem')).toHaveLength(1);
    // Putting the choice off must not make one: no request was sent at any moment.
    expect(core.server.to(chooseRoute())).toHaveLength(0);
  });
});

describe('ChecklistPage without data', () => {
  it('shows the resting state when there is no subscription', async () => {
    await loadScreenData({ subscription: null });
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    expect(screen.getByText('Je hoeft niks te doen vandaag!')).toBeInTheDocument();
    // The resting state uses the variant with light false.
    expect(screen.getByRole('button', { name: 'Chat donker' })).toBeInTheDocument();
  });

  it('after onboarding an empty checklist offers "Kies nieuwe challenge", which drops the wish to be reminded later', async () => {
    const core = await loadScreenData({ checklist: [] });
    // Stored first, so that the setting has something to undo; otherwise the expectation at the
    // end could hold without the click.
    await core.settings().remindUserToChooseChallengeLater();
    const user = userEvent.setup();
    renderScreen(<ChecklistPage stage={OnboardingStage.completed} />);
    await user.click(await screen.findByRole('button', { name: 'KIES NIEUWE CHALLENGE' }));
    await waitFor(() => expect(core.settings().shouldRemindUserToChooseChallenge).toBe(true));
  });
});

/**
 * Leaves out currentChallengeStart, which the caller adds with the moment of the choice.
 */
function participantBody() {
  return { firstname: 'Eva', insertion: null, lastname: 'Jansen', imageId: null, onboardingCompleted: true };
}
