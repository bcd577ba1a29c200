/*
 * Tests the profile page and two of its cards. The cards are rendered alone: the day card from a
 * plain number, the streak card with its text colour decided by the challenge in the checklist
 * service's stream. The page itself reads from services, which `showProfile` fills through the
 * fake server before rendering. It needs both the profile and the participant, and one test
 * delivers them one by one to see it wait for each.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { challengeJson } from '../../../../fixtures/activity';
import { participantJson } from '../../../../fixtures/participant';
import { profileJson, streakJson } from '../../../../fixtures/profile';
import type { ProfileJson } from '../../../../contract/profile';
import type { Loose } from '../../../../fixtures/loose';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { Checklist } from '../../services/checklist/entities/Checklist';
import { ProfileService } from '../../services/profile/ProfileService';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { NavigatorProvider } from '../../platform/navigation/navigator';
import { Maybe } from '../../utils/Maybe';
import { renderPushed } from '../../testing/renderPushed';
import { ProfilePage } from './ProfilePage';
import { DayCard } from './widgets/DayCard';
import { StreakCard } from './widgets/StreakCard';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
});

/**
 * Both responses are registered before the services fetch them, and both fetches are awaited, so a
 * page rendered afterwards has its data at once. Nothing is rendered here; that is left to the
 * caller.
 */
async function showProfile(profile: Partial<Loose<ProfileJson>>, participant = participantJson()) {
  core.server.on(routes.profile(), { body: profileJson(profile) });
  core.server.on(routes.participant(), { body: participant });
  await core.registry.get(ProfileService).updateFromNetwork();
  await core.participants().updateFromNetwork();
}

describe('DayCard', () => {
  // Below zero the card counts down to the start and drops the sign, so -5 reads "5 dagen", with
  // the singular for -1. From 0 on it names the day, so the start itself is "Dag 0" and not "0
  // dagen".
  it.each<[number, string, string]>([
    [-5, '5 dagen', 'tot de start van jouw avontuur'],
    [-1, '1 dag', 'tot de start van jouw avontuur'],
    [0, 'Dag 0', 'van jouw avontuur'],
    [12, 'Dag 12', 'van jouw avontuur'],
  ])('day %i reads "%s" over "%s"', (day, title, subtitle) => {
    render(<DayCard day={day} />);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });
});

describe('StreakCard', () => {
  // A function, so each call reads the colour as it is at that moment; the test that changes the
  // checklist depends on this.
  const textColour = () => getComputedStyle(screen.getByText('Lessen')).color;

  // Light mode means white text, for colours whose luminance is under the threshold. The two greys
  // close in on it from both sides: DD is 221 of 255, or 0.867, which is about 0.72 once
  // linearised, while D0 is 208, or 0.816, and comes to about 0.63. With three equal channels the
  // luminance is simply that one value.
  it.each<[string, string | null, boolean]>([
    ['no checklist (the cream card)', null, false],
    ['a white challenge', 'FFFFFF', false],
    ['a light grey just above the threshold (luminance 0.72)', 'DDDDDD', false],
    ['a light grey just below the threshold (luminance 0.63)', 'D0D0D0', true],
    ['the brand orange', 'F27B34', true],
    ['a dark green challenge', '1B4332', true],
  ])('%s: light mode %s', (_name, color, light) => {
    // For null the stream is left alone, so the card renders as it does before any checklist has
    // arrived.
    if (color !== null) {
      core.registry.get(ChecklistService).stream.next(Maybe.of(Checklist.fromJson([challengeJson({ color })])));
    }
    // The streaks are empty because only the colour is under test; the "Lessen" label is there
    // without a count.
    render(<StreakCard lessonStreak={Maybe.nothing()} challengeStreak={Maybe.nothing()} />);
    expect(textColour()).toBe(light ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
  });

  // Here the card is on screen before the checklist arrives, so the colour must come from
  // following the stream and not from one reading at the start.
  it('follows the checklist as it changes', () => {
    render(<StreakCard lessonStreak={Maybe.nothing()} challengeStreak={Maybe.nothing()} />);
    expect(textColour()).toBe('rgb(0, 0, 0)');
    act(() =>
      core.registry
        .get(ChecklistService)
        .stream.next(Maybe.of(Checklist.fromJson([challengeJson({ color: '1B4332' })]))),
    );
    expect(textColour()).toBe('rgb(255, 255, 255)');
  });
});

describe('ProfilePage', () => {
  const showPage = () =>
    render(
      <NavigatorProvider>
        <ProfilePage />
      </NavigatorProvider>,
    );
  // The label's parent holds the count as well. Searching within it tells the two boxes apart,
  // which is needed when both read "0".
  const box = (label: string) => screen.getByText(label).parentElement as HTMLElement;

  it('shows the name, the day and both streaks of the profile', async () => {
    await showProfile({
      currentDay: 4,
      streaks: [streakJson({ count: 3 }), streakJson({ count: 11, type: 'CHALLENGE' })],
    });
    showPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Eva Jansen' })).toBeInTheDocument();
    expect(screen.getByText('Dag 4')).toBeInTheDocument();
    expect(within(box('Lessen')).getByText('3')).toBeInTheDocument();
    expect(within(box('Challenges')).getByText('11')).toBeInTheDocument();
    // The sentence may be broken over lines or elements' whitespace, so each run of whitespace is
    // reduced to one space before comparing.
    expect(
      screen.getByText('Je bent goed bezig Blijf zo doorgaan!', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeInTheDocument();
  });

  // A missing streak and a streak whose count is null must look the same: "0", never an empty box
  // or the word null.
  it.each<[string, Partial<Loose<ProfileJson>>]>([
    ['no streaks at all', { streaks: [] }],
    ['streaks without counts', { streaks: [streakJson({ count: null }), streakJson({ count: null })] }],
  ])('reads "0" in both boxes for %s', async (_name, profile) => {
    await showProfile(profile);
    showPage();
    expect(within(box('Lessen')).getByText('0')).toBeInTheDocument();
    expect(within(box('Challenges')).getByText('0')).toBeInTheDocument();
  });

  // Only the avatar's letter is raised, here one outside plain ASCII; the heading keeps the name
  // as the participant wrote it.
  it('puts the first letter of a lower-case name on the avatar in upper case', async () => {
    await showProfile({}, participantJson({ firstname: 'ömer', lastname: 'yilmaz' }));
    showPage();
    const header = screen.getByRole('banner');
    expect(within(header).getByText('Ö')).toBeInTheDocument();
    expect(within(header).getByRole('heading', { name: 'ömer yilmaz' })).toBeInTheDocument();
  });

  it('waits for the profile with "Laden...", then for the participant', async () => {
    showPage();
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    core.server.on(routes.profile(), { body: profileJson() });
    // The page is already on screen, so the fetch runs inside `act` to have the resulting render
    // finished before the next line looks.
    await act(() => core.registry.get(ProfileService).updateFromNetwork());
    // A profile, but no participant yet: the participant's empty state.
    expect(screen.getByText('Laden...')).toBeInTheDocument();
    // Both waiting states read "Laden...", so that text alone cannot show that the profile's day
    // is still held back; this line does.
    expect(screen.queryByText('Dag 4')).toBeNull();
    core.server.on(routes.participant(), { body: participantJson() });
    await act(() => core.participants().updateFromNetwork());
    expect(screen.getByText('Dag 4')).toBeInTheDocument();
  });

  // Uses `renderPushed` in place of `showPage`, and checks the outcome by the level 1 heading of
  // the settings page that opens.
  it('opens the settings from the header', async () => {
    await showProfile({});
    const user = userEvent.setup();
    renderPushed(<ProfilePage />);
    await user.click(screen.getByRole('button', { name: 'Instellingen' }));
    // The settings page is its own chunk: its first load in a cold test worker can take a while.
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Instellingen' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });
});
