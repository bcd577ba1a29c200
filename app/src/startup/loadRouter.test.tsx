// The signed-in app's code arrives as a chunk of its own; a chunk that cannot be loaded must not
// leave the participant on the start screen for good.
import { render, screen } from '@testing-library/react';
import { authenticationJson } from '../../../fixtures/authentication';
import { Authentication } from '../services/authentication/entities/Authentication';
import { appRegistry } from '../testing/appRegistry';
import { App } from './App';
import { StartUp } from './StartUp';

vi.mock('./Router', () => {
  throw new Error('Failed to fetch dynamically imported module: /assets/Router-AbC12_xY.js');
});

it('a signed-in start whose app code fails to load shows the error page, not "App opstarten..." for ever', async () => {
  const core = await appRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await core.settings().saveAuthentication(Authentication.fromJson(authenticationJson()));
  const startUp = new StartUp();
  render(<App startUp={startUp} />);
  expect(await screen.findByRole('heading', { name: 'Oeps!' })).toBeInTheDocument();
  expect(screen.queryByText('App opstarten...')).toBeNull();
  startUp.dispose();
});
