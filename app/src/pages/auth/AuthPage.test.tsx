import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Environment } from '../../Environment';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { appRegistry, routes } from '../../testing/appRegistry';
import { AuthPage, sessionExpiredText } from './AuthPage';
import { Maybe } from '../../utils/Maybe';
import { Authentication } from '../../services/authentication/entities/Authentication';
import { authenticationJson } from '../../../../fixtures/authentication';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  core.server.on(routes.totp(), { status: 200 });
  core.server.on(routes.register(), { status: 200 });
});

// Pages out of view are hidden from assistive technology, so role queries find only the page in view.
const inView = (element: HTMLElement) => element.closest('[inert]') === null;
const button = (name: string) => screen.findByRole('button', { name });
const progress = () => screen.getByRole('progressbar', { name: 'Voortgang' });

/** Presses a busy-aware button once it is idle (it stays busy half a second after its last action). */
async function pressButton(user: ReturnType<typeof userEvent.setup>, name: string) {
  const target = await button(name);
  await waitFor(() => expect(target).not.toHaveAttribute('aria-disabled'), { timeout: 2000 });
  await user.click(target);
}

describe('AuthPage', () => {
  it.each<[string, boolean, boolean]>([
    ['ended by itself', false, true],
    ['ended by the participant', true, false],
  ])('a sign-in %s says so on the splash: %s', async (_case, manual, told) => {
    core.authentication().stream.next(Maybe.of(Authentication.fromJson(authenticationJson())));
    await core.authentication().logout(undefined, manual);
    render(<AuthPage />);
    expect(screen.queryByText(sessionExpiredText) !== null).toBe(told);
  });

  it('switches between the login and the registration splash with the links', async () => {
    const user = userEvent.setup();
    render(<AuthPage />);
    expect(screen.getByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Geen account?' }));
    expect(screen.getByRole('button', { name: 'AANMELDEN' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'INLOGGEN' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ik heb al een account' }));
    expect(screen.getByRole('button', { name: 'INLOGGEN' })).toBeInTheDocument();
  });

  it('signs in: the e-mail page requests a code as typed, the code page names the address, back arrows walk back', async () => {
    const user = userEvent.setup();
    render(<AuthPage />);
    await pressButton(user, 'INLOGGEN');
    const field = await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' });
    await waitFor(() => expect(field).toHaveFocus());
    await user.keyboard('eva@brisko.test');
    await pressButton(user, 'VOLGENDE');

    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Cijfer 1 van 6' })).toHaveFocus());
    expect(core.server.to(routes.totp()).map((r) => r.body)).toEqual([{ username: 'eva@brisko.test' }]);
    expect(screen.getByText('Code is gestuurd naar: eva@brisko.test')).toBeInTheDocument();

    await user.click(await button('Terug'));
    await waitFor(() => expect(field).toHaveFocus());
    await user.click(await button('Terug'));
    await waitFor(() => expect(inView(screen.getByRole('heading', { name: 'Welkom!' }))).toBe(true));
  });

  it('asked again within half a minute, sends nothing and says when a new code can be asked', async () => {
    const user = userEvent.setup();
    render(<AuthPage />);
    await pressButton(user, 'INLOGGEN');
    await user.type(await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' }), 'eva@brisko.test');
    await pressButton(user, 'VOLGENDE');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Cijfer 1 van 6' })).toHaveFocus());
    await user.click(await button('Terug'));
    await pressButton(user, 'VOLGENDE');
    expect(
      await screen.findByText(
        /^Er is net al een code naar je gestuurd. Een nieuwe code kun je over (30|29) seconden aanvragen.$/,
      ),
    ).toBeInTheDocument();
    expect(core.server.to(routes.totp())).toHaveLength(1);
  });

  it('keeps what was typed when the participant goes back to the splash and forward again', async () => {
    const user = userEvent.setup();
    render(<AuthPage />);
    await pressButton(user, 'INLOGGEN');
    const field = await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' });
    await waitFor(() => expect(field).toHaveFocus());
    await user.keyboard('eva@brisko.test');
    await user.click(await button('Terug'));
    await waitFor(() => expect(inView(screen.getByRole('heading', { name: 'Welkom!' }))).toBe(true));
    await pressButton(user, 'INLOGGEN');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Wat is je e-mailadres?' })).toHaveFocus());
    expect(screen.getByRole('textbox', { name: 'Wat is je e-mailadres?' })).toHaveValue('eva@brisko.test');
  });

  it('stays on the e-mail page and says so when the code request finds no connection', async () => {
    core.server.on(routes.totp(), () => {
      throw new TypeError('Failed to fetch');
    });
    const user = userEvent.setup();
    render(<AuthPage />);
    await pressButton(user, 'INLOGGEN');
    await user.type(await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' }), 'eva@brisko.test');
    await pressButton(user, 'VOLGENDE');
    await waitFor(() => expect(core.server.to(routes.totp())).toHaveLength(1));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    );
    expect(inView(screen.getByRole('textbox', { name: 'Wat is je e-mailadres?' }))).toBe(true);
  });

  it('registers: progress 20 on the first page, back one step at a time, 100 on the code page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const user = userEvent.setup();
    render(<AuthPage />);
    await user.click(screen.getByRole('button', { name: 'Geen account?' }));
    await pressButton(user, 'AANMELDEN');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Wat is je voornaam?' })).toHaveFocus());
    expect(progress()).toHaveAttribute('aria-valuenow', '20');
    await user.keyboard('Eva');
    await pressButton(user, 'VOLGENDE');
    await waitFor(() => expect(progress()).toHaveAttribute('aria-valuenow', '40'));
    await user.click(await button('Terug'));
    await waitFor(() => expect(progress()).toHaveAttribute('aria-valuenow', '20'));
    await pressButton(user, 'VOLGENDE');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Wat is je achternaam?' })).toHaveFocus());
    await user.keyboard('Jansen');
    await pressButton(user, 'VOLGENDE');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Wat is je e-mailadres?' })).toHaveFocus());
    await user.keyboard('eva@brisko.test');

    await user.click(screen.getByRole('link', { name: 'algemene voorwaarden' }));
    await user.click(screen.getByRole('link', { name: 'privacy policy.' }));
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      Environment.termsAndConditionsUrl,
      Environment.privacyPolicyUrl,
    ]);

    await pressButton(user, 'VOLGENDE');
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Wat is je deelnamecode? (optioneel)' })).toHaveFocus(),
    );
    expect(screen.getByText('Je hebt een deelnamecode ontvangen via de mail.')).toBeInTheDocument();
    await pressButton(user, 'VOLGENDE');

    await waitFor(() => expect(progress()).toHaveAttribute('aria-valuenow', '100'));
    expect(core.server.to(routes.register())[0].body).toEqual({
      participationCode: '',
      firstName: 'Eva',
      lastName: 'Jansen',
      username: 'eva@brisko.test',
      acceptedTermsOfService: true,
      acceptedPrivacyPolicy: true,
    });
    expect(screen.getByText('Code is gestuurd naar: eva@brisko.test')).toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ['an address that is empty', '', 'Vul een geldig e-mailadres in.'],
    ['an address without a domain', 'eva@', 'Vul een geldig e-mailadres in.'],
    ['an address with a space inside', 'eva @brisko.test', 'Vul een geldig e-mailadres in.'],
  ])(
    'refuses %s on the e-mail page, under the field, and asks nothing of the server',
    async (_name, typed, message) => {
      const user = userEvent.setup();
      render(<AuthPage />);
      await pressButton(user, 'INLOGGEN');
      const field = await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' });
      if (typed) await user.type(field, typed);
      await pressButton(user, 'VOLGENDE');
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(field).toHaveAccessibleDescription(message);
      expect(core.server.requests).toHaveLength(0);
      expect(inView(field)).toBe(true);
      expect(screen.getAllByText(/^Code is gestuurd naar/).some(inView)).toBe(false);

      await user.type(field, 'x');
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it("stays on the e-mail page with the server's message when it refuses a code for asking too often", async () => {
    core.server.on(routes.totp(), { status: 429, body: { message: 'Te veel codes aangevraagd. Wacht een kwartier.' } });
    const user = userEvent.setup();
    render(<AuthPage />);
    await pressButton(user, 'INLOGGEN');
    const field = await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' });
    await user.type(field, 'eva@brisko.test');
    await pressButton(user, 'VOLGENDE');
    expect(await screen.findByRole('alert')).toHaveTextContent('Te veel codes aangevraagd. Wacht een kwartier.');
    expect(inView(field)).toBe(true);
  });

  it('refuses a malformed address on the registration e-mail page before going on', async () => {
    const user = userEvent.setup();
    render(<AuthPage />);
    await user.click(screen.getByRole('button', { name: 'Geen account?' }));
    await pressButton(user, 'AANMELDEN');
    for (const question of ['voornaam', 'achternaam']) {
      await screen.findByRole('textbox', { name: new RegExp(question) });
      await pressButton(user, 'VOLGENDE');
    }
    await user.type(await screen.findByRole('textbox', { name: 'Wat is je e-mailadres?' }), 'eva.brisko.test');
    await pressButton(user, 'VOLGENDE');
    expect(await screen.findByText('Vul een geldig e-mailadres in.')).toBeInTheDocument();
    expect(progress()).toHaveAttribute('aria-valuenow', '60');
  });

  it.each<[string, () => void, string]>([
    [
      'an unknown participation code',
      () => core.server.on(routes.register(), { status: 400, body: { message: 'Deze deelnamecode is onbekend.' } }),
      'Deze deelnamecode is onbekend.',
    ],
    [
      'an address that already has an account',
      () =>
        core.server.on(routes.register(), {
          status: 409,
          body: { message: 'Er bestaat al een account met dit e-mailadres.' },
        }),
      'Er bestaat al een account met dit e-mailadres.',
    ],
    [
      'too many registrations',
      () =>
        core.server.on(routes.register(), { status: 429, body: { message: 'Te veel pogingen. Probeer het later.' } }),
      'Te veel pogingen. Probeer het later.',
    ],
    [
      'too many code requests after the account was made',
      () => core.server.on(routes.totp(), { status: 429, body: { message: 'Te veel codes aangevraagd.' } }),
      'Te veel codes aangevraagd.',
    ],
    [
      'no connection',
      () =>
        core.server.on(routes.register(), () => {
          throw new TypeError('Failed to fetch');
        }),
      'Geen verbinding. Controleer je internet en probeer het opnieuw.',
    ],
  ])('stays on the code question and shows why under the button for %s', async (_name, refuse, message) => {
    refuse();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const user = userEvent.setup();
    render(<AuthPage />);
    await user.click(screen.getByRole('button', { name: 'Geen account?' }));
    await pressButton(user, 'AANMELDEN');
    for (const question of ['voornaam', 'achternaam', 'e-mailadres', 'deelnamecode']) {
      const field = await screen.findByRole('textbox', { name: new RegExp(question) });
      if (question === 'e-mailadres') await user.type(field, 'eva@brisko.test');
      await pressButton(user, 'VOLGENDE');
    }
    const shown = await screen.findByRole('alert');
    expect(shown).toHaveTextContent(message);
    expect(progress()).toHaveAttribute('aria-valuenow', '80');
    // Under the button it belongs to.
    const button = screen.getByRole('button', { name: 'VOLGENDE' });
    expect(button.compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getAllByText(/^Code is gestuurd naar/).some(inView)).toBe(false);
  });

  it('the back arrow on the first registration page returns to the splash', async () => {
    const user = userEvent.setup();
    render(<AuthPage />);
    await user.click(screen.getByRole('button', { name: 'Geen account?' }));
    await pressButton(user, 'AANMELDEN');
    await user.click(await button('Terug'));
    await waitFor(() => expect(inView(screen.getByRole('button', { name: 'AANMELDEN' }))).toBe(true));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Welkom!' })).toHaveFocus());
  });
});
