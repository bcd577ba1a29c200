import { earlyAnswersGlobal, type EarlyAnswers } from '../platform/early/EarlyAnswers';

const started = vi.fn();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function startScript(ready: Promise<void>): void {
  (globalThis as Record<string, unknown>)[earlyAnswersGlobal] = { ready, take: () => undefined } satisfies EarlyAnswers;
}

describe('boot', () => {
  beforeEach(() => {
    vi.resetModules();
    started.mockClear();
    document.body.innerHTML = '<div id="root"></div>';
    vi.doMock('./main', () => {
      started();
      return {};
    });
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[earlyAnswersGlobal];
    vi.doUnmock('./main');
    vi.useRealTimers();
  });

  it('starts the app at once on a page without the start script', async () => {
    await import('./boot');
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
  });

  it('starts the app once the start script has sent its requests, not before', async () => {
    let sent!: () => void;
    startScript(new Promise<void>((resolve) => (sent = resolve)));
    await import('./boot');
    await settle();
    expect(started).not.toHaveBeenCalled();
    sent();
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
  });

  it('starts the app after 300 ms when the start script does not finish', async () => {
    vi.useFakeTimers();
    startScript(new Promise<void>(() => {}));
    await import('./boot');
    await vi.advanceTimersByTimeAsync(299);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
  });
});
