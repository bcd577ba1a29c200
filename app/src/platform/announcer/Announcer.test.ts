/*
 * Checks the live region through the DOM, with fake timers to step over the pause between emptying
 * the region and filling it. Each test makes its own announcer, so the body is emptied afterwards
 * to keep one test's region out of the next one's count.
 */
import { LiveRegionAnnouncer } from './Announcer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the live region', () => {
  it('is one polite region that says the latest message, and the same words again as new', async () => {
    const announcer = new LiveRegionAnnouncer();
    const region = announcer.attach();
    announcer.announce('Wordt verstuurd…');
    announcer.announce('Blijf zo doorgaan!');
    await vi.runAllTimersAsync();
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent(/^Blijf zo doorgaan!$/);

    announcer.announce('Blijf zo doorgaan!');
    // Emptying happens at once, the words return only when the timer runs.
    expect(region).toHaveTextContent(/^$/);
    await vi.runAllTimersAsync();
    expect(region).toHaveTextContent(/^Blijf zo doorgaan!$/);
  });

  it('speaks from inside an open dialog, where the page around it is inert', async () => {
    const announcer = new LiveRegionAnnouncer();
    const region = announcer.attach();
    const dialog = document.createElement('dialog');
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    announcer.announce('Gekozen tijd: 07:05');
    await vi.runAllTimersAsync();
    expect(dialog).toContainElement(region);
    // This takes the region out along with the dialog, so the next message has to bring it back.
    dialog.remove();
    announcer.announce('Opgeslagen');
    expect(document.body).toContainElement(region);
  });
});
