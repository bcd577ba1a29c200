import { act, screen } from '@testing-library/react';

vi.mock('./App', () => ({ App: () => <p>App</p> }));
vi.mock('@fontsource-variable/inter', () => ({}));

describe('main', () => {
  beforeEach(() => {
    vi.resetModules();
    document.body.innerHTML = '<div id="root"></div>';
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('shows and throws "Not a valid url" for a non-local plain http origin, starting nothing', async () => {
    vi.stubEnv('VITE_API_ORIGIN', 'http://api.brisko.test');
    const { AppInitializer } = await import('../services/AppInitializer');
    const init = vi.spyOn(AppInitializer, 'init');
    await expect(import('./main')).rejects.toThrow('Not a valid url: http://api.brisko.test');
    expect(document.getElementById('root')).toHaveTextContent(/^Not a valid url: http:\/\/api\.brisko\.test$/);
    expect(init).not.toHaveBeenCalled();
  });

  it('hands a valid origin to the start-up and shows the app when it is done', async () => {
    vi.stubEnv('VITE_API_ORIGIN', 'https://api.brisko.test');
    // The start needs the services the mocked start-up would have registered.
    const { appRegistry } = await import('../testing/appRegistry');
    await appRegistry();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { AppInitializer } = await import('../services/AppInitializer');
    const init = vi.spyOn(AppInitializer, 'init').mockImplementation(async (_origin, showRoot) => showRoot());
    // The root draws the app as soon as the start-up hands it over.
    await act(() => import('./main'));
    expect(init.mock.calls[0][0].href).toBe('https://api.brisko.test/');
    expect(await screen.findByText('App')).toBeInTheDocument();
  });
});
