import { render, screen } from '@testing-library/react';
import { authenticationJson } from '../../fixtures/authentication';
import { participantJson } from '../../fixtures/participant';
import { Authentication } from './services/authentication/entities/Authentication';
import type { CoreRegistry } from './services/authentication/testing/coreRegistry';
import { appRegistry, routes } from './shared/testing/appRegistry';
import { App } from './App';
import { beforeFirstRender } from './savedSignIn';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('App', () => {
  it('shows "App opstarten..." until the saved sign-in is read, then the sign-in screens when there is none', async () => {
    render(<App />);
    expect(screen.getByText('App opstarten...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
    expect(core.server.requests).toHaveLength(0);
  });

  it('publishes the saved sign-in at start and goes straight to the signed-in part', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { body: participantJson() });
    render(<App />);
    expect(await screen.findByRole('navigation', { name: 'Hoofdmenu' })).toBeInTheDocument();
    expect(core.authentication().authentication.map((a) => a.username).or('')).toBe('eva@brisko.test');
    expect(screen.queryByRole('heading', { name: 'Welkom!' })).toBeNull();
  });

  it('draws the sign-in screens in its first render when the saved sign-in was read before it', async () => {
    await beforeFirstRender();
    render(<App />);
    expect(screen.getByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
    expect(screen.queryByText('App opstarten...')).toBeNull();
  });

  it('reads a saved sign-in before the first render and starts in the signed-in part', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { body: participantJson() });
    await beforeFirstRender();
    expect(core.authentication().authentication.map((a) => a.username).or('')).toBe('eva@brisko.test');
    render(<App />);
    expect(await screen.findByRole('navigation', { name: 'Hoofdmenu' })).toBeInTheDocument();
  });

  it('a refused saved sign-in ends on the sign-in screens', async () => {
    await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
    core.server.on(routes.participant(), { status: 401 });
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Welkom!' })).toBeInTheDocument();
  });
});
