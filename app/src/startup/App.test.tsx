import { render, screen, waitFor } from '@testing-library/react';
import { authenticationJson } from '../../../fixtures/authentication';
import { participantJson } from '../../../fixtures/participant';
import { Authentication } from '../services/authentication/entities/Authentication';
import type { CoreRegistry } from '../testing/coreRegistry';
import { appRegistry, routes } from '../testing/appRegistry';
import { App } from './App';
import { StartUp } from './StartUp';

let core: CoreRegistry;
let startUp: StartUp;

/** Who the authentication stream says is signed in, or the empty text. */
const signedInUser = (): string =>
  core
    .authentication()
    .authentication.map((a) => a.username)
    .or('');

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(async () => {
  core = await appRegistry();
  startUp = new StartUp();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => startUp.dispose());

describe('App', () => {
  it('on a device that never signed in, shows the sign-in screens in its first render and asks nothing', async () => {
    render(<App startUp={startUp} />);
    expect(screen.getByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
    expect(core.server.requests).toHaveLength(0);
  });

  it('a sign-in the database holds but the plain store no longer lists still takes over after the first screen', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { body: participantJson() });
    localStorage.clear();
    render(<App startUp={startUp} />);
    expect(screen.getByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
    expect(await screen.findByRole('navigation', { name: 'Hoofdmenu' })).toBeInTheDocument();
  });

  it('shows "App opstarten..." while a listed sign-in is read, then goes straight to the signed-in part', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { body: participantJson() });
    render(<App startUp={startUp} />);
    expect(screen.getByText('App opstarten...')).toBeInTheDocument();
    expect(await screen.findByRole('navigation', { name: 'Hoofdmenu' })).toBeInTheDocument();
    expect(signedInUser()).toBe('eva@brisko.test');
    expect(screen.queryByRole('heading', { name: 'Welkom!' })).toBeNull();
  });

  it('draws the sign-in screens in its first render when the saved sign-in was read before it', async () => {
    await startUp.beforeFirstRender();
    render(<App startUp={startUp} />);
    expect(screen.getByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
    expect(screen.queryByText('App opstarten...')).toBeNull();
  });

  it('reads a saved sign-in before the first render and starts in the signed-in part', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { body: participantJson() });
    await startUp.beforeFirstRender();
    expect(signedInUser()).toBe('eva@brisko.test');
    render(<App startUp={startUp} />);
    expect(await screen.findByRole('navigation', { name: 'Hoofdmenu' })).toBeInTheDocument();
  });

  it("holds the first render until the first screen's data has answered, so the dashboard is drawn once", async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { body: participantJson() });
    const checklist = deferred<{ status: number }>();
    core.server.on(routes.checklist(), () => checklist.promise);
    let settled = false;
    const ready = startUp.beforeFirstRender().then(() => {
      settled = true;
    });
    await waitFor(() => expect(core.server.to(routes.checklist())).toHaveLength(1));
    expect(core.server.to(routes.subscription())).toHaveLength(1);
    expect(settled).toBe(false);
    checklist.resolve({ status: 500 });
    await ready;
  });

  it("draws after a second at most when the first screen's data does not answer", async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    const participant = deferred<{ body: unknown }>();
    core.server.on(routes.participant(), () => participant.promise);
    await startUp.beforeFirstRender();
    // Asked for beside the participant; only reading it waits for the participant.
    expect(core.server.to(routes.checklist())).toHaveLength(1);
    render(<App startUp={startUp} />);
    expect(screen.getByText('App opstarten...')).toBeInTheDocument();
    participant.resolve({ body: participantJson() });
    expect(await screen.findByRole('navigation', { name: 'Hoofdmenu' })).toBeInTheDocument();
  });

  it('a refused saved sign-in ends on the sign-in screens', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { status: 401 });
    render(<App startUp={startUp} />);
    expect(await screen.findByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
  });
});
