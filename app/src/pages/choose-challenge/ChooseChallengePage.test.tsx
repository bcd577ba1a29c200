/*
 * Runs the challenge choice page through its four steps by clicking buttons found by role and
 * name, then checks the title, the progress value and the requests sent. Before each test `core`
 * is rebuilt with a signed-in participant, and tests that choose a challenge register the server's
 * answers on it before they click. `show` renders the page from programme fixtures, `themes`
 * unless a test passes its own, and `expectStep` waits until a step has arrived. The back gesture
 * test renders the page itself, because it also needs the navigator around it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { challengeJson } from '../../../../fixtures/activity';
import { participantJson } from '../../../../fixtures/participant';
import {
  optionChallengeJson,
  optionJson,
  possibleChallengeJson,
  programJson,
  subscriptionJson,
  subscriptionProgramJson,
} from '../../../../fixtures/subscription';
import { Environment } from '../../Environment';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { Participant } from '../../services/participant/entities/Participant';
import { Subscription } from '../../services/subscription/entities/Subscription';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { Maybe } from '../../utils/Maybe';
import { NavigatorProvider } from '../../platform/navigation/navigator';
import { ChooseChallengePage } from './ChooseChallengePage';
import type { ProgramJson } from '../../../../contract/subscription';
import type { Loose } from '../../../../fixtures/loose';

/**
 * Replaced before each test, so recorded requests and registered answers do not carry over from
 * one test to the next.
 */
let core: CoreRegistry;

// The detail step's Markdown renderer loads lazily; loaded up front, it cannot come in while a test
// has moved on.
beforeAll(async () => {
  await import('../../shared/BriskoMarkdownRenderer');
});

beforeEach(async () => {
  // Has to be awaited first: signing in and filling the participant stream both work on this
  // registry.
  core = await appRegistry();
  signIn(core);
  // Must be in the stream before the page renders. The greeting reads the first name once, when it
  // mounts, so a participant arriving later would not appear in its title.
  core.participants().stream.next(Maybe.of(Participant.fromJson(participantJson({ firstname: 'Eva-Lotte' }))));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The colour is set on the challenge's single activity, not on the challenge, and the activity's
 * id is derived from the challenge's: 'fruit' gives 'fruit-a'.
 */
const challengeOf = (id: string, name: string, color: string) =>
  optionChallengeJson({
    challenge: possibleChallengeJson({ id, name, activities: [challengeJson({ id: `${id}-a`, color, title: name })] }),
  });

/**
 * The order matters: the tiles are expected in this order and one test picks `themes[2]`. The
 * first theme needs at least one challenge, because the page starts at theme 0 and challenge 0 and
 * shows the resting state when that pair does not exist. 'food' has two challenges, so a test can
 * choose one that is not the first.
 */
const themes: Loose<ProgramJson>[] = [
  programJson({
    id: 'move',
    name: 'Bewegen',
    imageId: 'theme-move',
    color: '3C5572',
    options: [optionJson({ optionChallenges: [challengeOf('walk', 'Elke dag wandelen', '517F65')] })],
  }),
  programJson({ id: 'rest', name: 'Ontspannen', imageId: 'theme-rest', color: '78BAD9' }),
  programJson({
    id: 'food',
    name: 'Gezond eten',
    imageId: 'theme-food',
    color: 'F27B34',
    description: 'Twee weken lang bewust eten.',
    options: [
      optionJson({
        optionChallenges: [
          challengeOf('fruit', 'Twee stuks fruit', 'AA3355'),
          challengeOf('water', 'Anderhalve liter water', '225577'),
        ],
      }),
    ],
  }),
];

/**
 * Wraps each programme in a subscription entry and renders the page without a navigator. The
 * `remindLater` mock is returned so that a test relying on the default can still check its calls.
 */
function show(programs: Loose<ProgramJson>[] = themes, remindLater = vi.fn()) {
  const subscription = Subscription.fromJson(
    subscriptionJson({ subscriptionPrograms: programs.map((program) => subscriptionProgramJson({ program })) }),
  );
  render(
    <ChooseChallengePage subscription={subscription} remindLater={remindLater} restingState={<p>Niets te kiezen</p>} />,
  );
  return remindLater;
}

/**
 * Both lookups are functions because the matching element changes with the step. `getByRole`
 * throws on more than one match, so they also require that the other steps are hidden from the
 * accessibility tree.
 */
const progress = () => screen.getByRole('progressbar', { name: 'Voortgang' });
const heading = () => screen.getByRole('heading', { level: 1 });

/**
 * Waits for the title, then checks the bar at once. A `percent` of null stands for the greeting,
 * which has no bar; 33 requires `aria-valuenow` "33" and the text "33%" inside the bar.
 */
async function expectStep(title: string, percent: number | null) {
  await waitFor(() => expect(heading()).toHaveTextContent(title));
  if (percent === null) expect(screen.queryByRole('progressbar')).toBeNull();
  else {
    expect(progress()).toHaveAttribute('aria-valuenow', String(percent));
    expect(within(progress()).getByText(`${percent}%`)).toBeInTheDocument();
  }
}

describe('ChooseChallengePage', () => {
  it('moves through greeting, themes, challenges and details only by its buttons, with progress 0, 33 and 66', async () => {
    const user = userEvent.setup();
    show();
    await expectStep('Hi Eva-Lotte, tijd om je volgende challenge te kiezen!', null);

    await user.click(screen.getByRole('button', { name: 'KIES NIEUWE CHALLENGE' }));
    await expectStep('KIES EEN THEMA', 0);
    // The page's effect moves focus to the new step's h1 after a move; without it, focus would
    // stay behind on the step that was left.
    expect(heading()).toHaveFocus();
    expect(screen.getAllByRole('button', { name: /^Thema / }).map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'Thema Bewegen',
      'Thema Ontspannen',
      'Thema Gezond eten',
    ]);
    // Each tile shows its theme's picture.
    await waitFor(() =>
      expect(
        ['theme-move', 'theme-rest', 'theme-food'].map(
          (id) => core.server.to(`GET ${Environment.imgUrl}/${id}.png`).length,
        ),
      ).toEqual([1, 1, 1]),
    );

    await user.click(screen.getByRole('button', { name: 'Thema Gezond eten' }));
    await expectStep('KIES EEN CHALLENGE', 33);
    const band = screen.getByRole('banner');
    expect(within(band).getByText('GEZOND ETEN')).toBeInTheDocument();
    // The theme's 'F27B34' split into bytes: F2 is 242, 7B is 123 and 34 is 52, at full opacity.
    expect(band.style.getPropertyValue('--header-background-color')).toBe('rgba(242, 123, 52, 1)');
    // Comparing the full text of each item also shows that the picture and the arrow add no text
    // to a card, and that the theme list's items are no longer exposed.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Twee stuks fruit',
      'Anderhalve liter water',
    ]);

    await user.click(screen.getByRole('button', { name: 'Terug' }));
    await expectStep('KIES EEN THEMA', 0);
    await user.click(screen.getByRole('button', { name: 'Thema Gezond eten' }));
    await expectStep('KIES EEN CHALLENGE', 33);

    // The second card is tapped on purpose: a challenge index left at its initial 0 would open
    // 'Twee stuks fruit' instead.
    await user.click(screen.getByRole('button', { name: 'Anderhalve liter water' }));
    await expectStep('NIEUWE CHALLENGE', 66);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Anderhalve liter water');
    expect(screen.getByRole('button', { name: 'CHALLENGE BEVESTIGEN' })).toBeInTheDocument();
  });

  it('steps back one step at each back gesture, as its back arrow does, down to the greeting', async () => {
    const user = userEvent.setup();
    const subscription = Subscription.fromJson(
      subscriptionJson({ subscriptionPrograms: themes.map((program) => subscriptionProgramJson({ program })) }),
    );
    render(
      <NavigatorProvider>
        <ChooseChallengePage subscription={subscription} remindLater={vi.fn()} restingState={<p>Niets te kiezen</p>} />
      </NavigatorProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'KIES NIEUWE CHALLENGE' }));
    await expectStep('KIES EEN THEMA', 0);
    await user.click(screen.getByRole('button', { name: 'Thema Gezond eten' }));
    await expectStep('KIES EEN CHALLENGE', 33);
    await user.click(screen.getByRole('button', { name: 'Twee stuks fruit' }));
    await expectStep('NIEUWE CHALLENGE', 66);
    // Three steps forward still give a depth of 1, not 3, because the page registers a single back
    // step for as long as it is past the greeting.
    await waitFor(() => expect(window.history.state).toEqual({ briskoBackDepth: 1 }));

    for (const [title, percent] of [
      ['KIES EEN CHALLENGE', 33],
      ['KIES EEN THEMA', 0],
    ] as const) {
      // `history.back()` completes asynchronously. The loop therefore waits for the step and then
      // for the depth to be 1 again, so that the next gesture starts with a back step in place.
      window.history.back();
      await expectStep(title, percent);
      await waitFor(() => expect(window.history.state).toEqual({ briskoBackDepth: 1 }));
    }
    window.history.back();
    await expectStep('Hi Eva-Lotte, tijd om je volgende challenge te kiezen!', null);
    // On the greeting `page > 0` is false, so no back step remains registered.
    await waitFor(() => expect(window.history.state).toEqual({ briskoBackDepth: 0 }));
  });

  it('"Kies later" runs only the host\'s action and leaves the greeting in view', async () => {
    const user = userEvent.setup();
    const remindLater = show();
    await user.click(screen.getByRole('button', { name: 'KIES LATER' }));
    expect(remindLater).toHaveBeenCalledTimes(1);
    expect(heading()).toHaveTextContent('Hi Eva-Lotte, tijd om je volgende challenge te kiezen!');
  });

  // The columns are the case's name, the theme's description and the text expected on the page.
  // The null case exercises the `??` fallback in the challenge list.
  it.each<[string, string | null, string]>([
    ['with a description shows it', 'Twee weken lang bewust eten.', 'Twee weken lang bewust eten.'],
    [
      'without a description shows the standard question',
      null,
      'Aan welke challenge wil je de komende twee weken werken?',
    ],
  ])('a theme %s', async (_name, description, shown) => {
    const user = userEvent.setup();
    // The theme is now the only one, so it sits at index 0 rather than 2.
    show([{ ...themes[2], description }]);
    await user.click(screen.getByRole('button', { name: 'KIES NIEUWE CHALLENGE' }));
    await user.click(await screen.findByRole('button', { name: 'Thema Gezond eten' }));
    await expectStep('KIES EEN CHALLENGE', 33);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // Each case breaks the lookup of the first challenge one level deeper: no programme at index 0,
  // no first option, no first challenge. The page returns the resting state for all three.
  it.each<[string, Loose<ProgramJson>[]]>([
    ['no programmes', []],
    ['a programme without options', [programJson({ options: [] })]],
    ['an option without challenges', [programJson({ options: [optionJson({ optionChallenges: [] })] })]],
  ])("with %s shows the host's resting state", (_name, programs) => {
    show(programs);
    expect(screen.getByText('Niets te kiezen')).toBeInTheDocument();
    // The resting state replaces the whole pager, so not even the greeting's buttons are there.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a choice the server has accepted is sent once, then the participant and the checklist are reloaded', async () => {
    const status = 200;
    const user = userEvent.setup();
    const choose = `PATCH ${Environment.chooseChallengeUrl}`;
    core.server.on(choose, { status });
    core.server.on(routes.participant(), { body: participantJson() });
    core.server.on(routes.checklist(), { body: [] });
    show();
    await user.click(screen.getByRole('button', { name: 'KIES NIEUWE CHALLENGE' }));
    await user.click(await screen.findByRole('button', { name: 'Thema Gezond eten' }));
    await user.click(await screen.findByRole('button', { name: 'Twee stuks fruit' }));
    await expectStep('NIEUWE CHALLENGE', 66);

    const confirm = screen.getByRole('button', { name: 'CHALLENGE BEVESTIGEN' });
    await user.click(confirm);
    // The second click must not produce another request; a repeated PATCH would show up in `order`
    // and fail the comparison.
    await user.click(confirm);
    await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(1));
    // Keeps only the three calls of interest in the order they were sent, leaving out others such
    // as the theme pictures.
    const order = core.server.requests
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => [choose, routes.participant(), routes.checklist()].includes(r));
    expect(order).toEqual([choose, routes.participant(), routes.checklist()]);
    expect(core.server.to(choose)[0].body).toEqual({ program: { id: 'food' }, id: 'fruit' });
    // The page does not move itself after a successful choice; it stays on the detail step.
    expect(heading()).toHaveTextContent('NIEUWE CHALLENGE');
  });

  // Both answers carry the same message in their body. With 400 that message is shown; with 500
  // the text about sending later appears instead.
  it.each<[string, number, string]>([
    ['refused', 400, 'Deze challenge hoort niet bij je abonnement.'],
    ['not answered', 500, 'Je keuze wordt verstuurd zodra er weer verbinding is.'],
  ])('a choice the server has %s says so above the button and loads nothing', async (_name, status, said) => {
    const user = userEvent.setup();
    const choose = `PATCH ${Environment.chooseChallengeUrl}`;
    core.server.on(choose, { status, body: { message: 'Deze challenge hoort niet bij je abonnement.' } });
    show();
    await user.click(screen.getByRole('button', { name: 'KIES NIEUWE CHALLENGE' }));
    await user.click(await screen.findByRole('button', { name: 'Thema Gezond eten' }));
    await user.click(await screen.findByRole('button', { name: 'Twee stuks fruit' }));
    await expectStep('NIEUWE CHALLENGE', 66);
    await user.click(screen.getByRole('button', { name: 'CHALLENGE BEVESTIGEN' }));
    expect(await screen.findByText(said)).toBeInTheDocument();
    expect(core.server.to(routes.checklist())).toHaveLength(0);
  });
});
