/*
 * Checks the personal details page and the deletion of an account against the registry's fake
 * server. `showDetails` loads a participant through that server and renders the page on top of a
 * home page, so `homeInView` can tell whether every page above it was closed. `openAndType` then
 * opens the dialog and fills in the name. A matching name must send one DELETE and sign the
 * participant out; a wrong name or a refusal by the server must leave the dialog open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { participantJson } from '../../../../fixtures/participant';
import type { ParticipantRecord } from '../../../../fixtures/participant';
import { Environment } from '../../Environment';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { holdMs, tapDelayMs } from '../../shared/button/Button';
import { appRegistry, routes, signIn } from '../../testing/appRegistry';
import { renderPushed } from '../../testing/renderPushed';
import { PersonalDetailsPage } from './PersonalDetailsPage';

let core: CoreRegistry;
/**
 * A function, so the address is read from `Environment` when a test asks for it and not when the
 * module loads.
 */
const deleteRoute = () => `DELETE ${Environment.currentUserUrl}`;

// The username given here is what the e-mail field must show. Deletion succeeds by default; the
// refusal test answers the same route with a 500 instead.
beforeEach(async () => {
  core = await appRegistry();
  signIn(core, { username: 'eva@brisko.test' });
  core.server.on(deleteRoute(), { body: { message: 'Account verwijderd.' } });
});

// One test switches to fake timers. Left in place they would stall the user-event clicks and the
// waits of the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The response is registered before the update that fetches it, and the update is awaited, so the
 * page has its participant from the first render. The stream for the typed name is new for each
 * call, as it is for each opening of the page.
 */
async function showDetails(participant: Partial<ParticipantRecord> = {}) {
  core.server.on(routes.participant(), { body: participantJson(participant) });
  await core.participants().updateFromNetwork();
  const typedName = new BehaviorSubject('');
  return { typedName, ...renderPushed(<PersonalDetailsPage typedName={typedName} />) };
}

/**
 * The capitals tell this button from the one on the page that opens the dialog: names given as
 * strings match case-sensitively.
 */
const deleteButton = () => screen.getByRole('button', { name: 'VERWIJDER MIJN ACCOUNT' });

/** Opens the delete dialog and types the text. */
async function openAndType(typed: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Verwijder mijn account' }));
  const dialog = await screen.findByRole('dialog', { name: 'Account verwijderen' });
  const field = screen.getByRole('textbox', { name: 'Voornaam' });
  expect(field).toHaveFocus();
  // With an empty text the field is left untouched, so the stream keeps its initial "".
  if (typed) await user.type(field, typed);
  return { dialog, user };
}

describe('PersonalDetailsPage', () => {
  it('shows the full name and the signed-in address in read-only fields', async () => {
    await showDetails({ firstname: 'Eva', insertion: 'van', lastname: 'Dijk' });
    expect(screen.getByRole('textbox', { name: 'Naam' })).toHaveValue('Eva van Dijk');
    expect(screen.getByRole('textbox', { name: 'Naam' })).toHaveAttribute('readonly');
    expect(screen.getByRole('textbox', { name: 'E-mailadres' })).toHaveValue('eva@brisko.test');
  });

  it('waits for the participant with "Gebruiker ophalen..."', () => {
    // Rendered without `showDetails`, so no participant has been fetched yet.
    renderPushed(<PersonalDetailsPage typedName={new BehaviorSubject('')} />);
    expect(screen.getByText('Gebruiker ophalen...')).toBeInTheDocument();
  });

  // Capitals make no difference to the confirmation: "EVA" and "Eva" are both compared as "eva".
  it.each<[string, string, string]>([
    ['the first name in other capitals', 'Eva', 'EVA'],
    ['the first name as written', 'Eva', 'Eva'],
    ['all lower case', 'Eva', 'eva'],
  ])('deletes the account for %s, then closes the dialog and every page', async (_name, firstname, typed) => {
    const { homeInView, typedName } = await showDetails({ firstname });
    const { dialog, user } = await openAndType(typed);
    await user.click(deleteButton());
    await waitFor(() => expect(core.server.to(deleteRoute())).toHaveLength(1));
    // The pages close only after the server has answered, so this has to be waited for, just like
    // the request itself.
    await waitFor(() => expect(homeInView()).toBe(true));
    expect(dialog).not.toBeInTheDocument();
    expect(typedName.value).toBe('');
    expect(core.authentication().authentication.isNothing).toBe(true);
  });

  // Nothing is trimmed, so "Eva " differs from "Eva". In the last row both texts are empty and
  // thus equal, but an empty first name never confirms.
  it.each<[string, string, string]>([
    ['the first name followed by a space', 'Eva', 'Eva '],
    ['part of the first name', 'Eva', 'Ev'],
    ["someone else's name", 'Eva', 'Sem'],
    ['nothing, for a participant without a first name', '', ''],
  ])('does nothing for %s', async (_name, firstname, typed) => {
    const { homeInView } = await showDetails({ firstname });
    await openAndType(typed);
    // The button's tap delay and busy hold run on a clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A plain event instead of user-event, which waits on `setTimeout` between its steps and would
    // hang now that the clock stands still.
    fireEvent.click(deleteButton());
    await act(() => vi.advanceTimersByTimeAsync(tapDelayMs));
    // The button goes busy even though it has no action to run. This proves that the click was
    // taken up, so the missing request below is not due to a missed click.
    expect(deleteButton()).toHaveAttribute('aria-busy', 'true');
    // Past the button's busy moment, still nothing sent and the page still open.
    await act(() => vi.advanceTimersByTimeAsync(holdMs));
    expect(deleteButton()).not.toHaveAttribute('aria-busy');
    expect(core.server.to(deleteRoute())).toHaveLength(0);
    expect(homeInView()).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Account verwijderen' })).toBeInTheDocument();
  });

  it('a deletion the server refuses keeps the dialog open with what went wrong, and the participant signed in', async () => {
    // The server's message must show behind the dialog's own sentence that the account was not
    // deleted.
    core.server.on(deleteRoute(), { status: 500, body: { message: 'Er ging iets mis op de server.' } });
    await showDetails({ firstname: 'Eva' });
    const { user } = await openAndType('Eva');
    await user.click(deleteButton());
    expect(
      await screen.findByText('Je account is niet verwijderd. Er ging iets mis op de server.'),
    ).toBeInTheDocument();
    // The failed request throws before the steps that close the dialog and the pages, so both stay
    // as they were.
    expect(screen.getByRole('dialog', { name: 'Account verwijderen' })).toBeInTheDocument();
    expect(core.authentication().authentication.isSomething).toBe(true);
  });

  it("closes the dialog with the cross and keeps what was typed on the page's stream", async () => {
    const { typedName } = await showDetails();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Verwijder mijn account' }));
    await user.type(await screen.findByRole('textbox', { name: 'Voornaam' }), 'Ev');
    // Closing with the cross does not empty the stream; only a completed deletion does. Opening
    // the dialog again on the same page would show "Ev".
    expect(typedName.value).toBe('Ev');
    await user.click(screen.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
