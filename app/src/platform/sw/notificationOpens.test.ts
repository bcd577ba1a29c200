import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  window.history.replaceState(null, '', '/');
});

/** A fresh module, as at each start, with a worker container whose messages the test sends. */
async function load(startUrl: string) {
  window.history.replaceState({ page: 1 }, '', startUrl);
  const container = new EventTarget();
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  const module = await import('./notificationOpens');
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { ...module, post };
}

describe('notification taps', () => {
  it('hands the chat asked for by the start address to the first listener only, and tidies the address', async () => {
    const { onNotificationOpen } = await load('/?open=chat');
    const first = vi.fn();
    const second = vi.fn();
    onNotificationOpen(first);
    onNotificationOpen(second);
    await Promise.resolve();
    expect(first).toHaveBeenCalledWith('chat');
    expect(second).not.toHaveBeenCalled();
    expect(window.location.search).toBe('');
    expect(window.history.state).toEqual({ page: 1 });
  });

  it('passes a message of the worker to the newest listener, and ignores other messages', async () => {
    const { onNotificationOpen, post } = await load('/');
    const older = vi.fn();
    const newer = vi.fn();
    onNotificationOpen(older);
    const stop = onNotificationOpen(newer);
    post({ type: 'brisko-notification-open', target: 'chat' });
    post({ type: 'something-else', target: 'chat' });
    post({ type: 'brisko-notification-open', target: 'javascript:alert(1)' });
    expect(newer.mock.calls).toEqual([['chat']]);
    stop();
    post({ type: 'brisko-notification-open', target: 'checklist' });
    expect(older.mock.calls).toEqual([['checklist']]);
  });

  it('hands each target to the newest listener for it, and keeps a start target for the first that asks for it', async () => {
    const { onNotificationOpen, post } = await load('/?open=checklist');
    const chat = vi.fn();
    const checklist = vi.fn();
    onNotificationOpen(chat, ['chat']);
    await Promise.resolve();
    expect(chat).not.toHaveBeenCalled();
    onNotificationOpen(checklist, ['checklist']);
    await Promise.resolve();
    expect(checklist.mock.calls).toEqual([['checklist']]);
    post({ type: 'brisko-notification-open', target: 'chat' });
    post({ type: 'brisko-notification-open', target: 'checklist' });
    expect(chat.mock.calls).toEqual([['chat']]);
    expect(checklist.mock.calls).toEqual([['checklist'], ['checklist']]);
  });
});
