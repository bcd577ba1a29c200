/*
 * Drives the clock with a hand-set phone time, so offsets can be worked out exactly. Readings go
 * in either directly, as samples without a resolution, or through answer headers, where whole
 * seconds add a half-second correction. The tests then look at the resulting offset, the two kinds
 * of "now" and the calls to listeners.
 */
import { ServerClock } from './ServerClock';

describe('ServerClock', () => {
  let phone = 0;
  const clock = () => new ServerClock(() => phone);
  const sample = (serverMs: number, sentAtMs: number, receivedAtMs: number) => ({ serverMs, sentAtMs, receivedAtMs });

  beforeEach(() => {
    phone = 1_000_000;
  });

  it('runs on the phone’s time until an answer tells the server’s', () => {
    const server = clock();
    expect(server.known).toBe(false);
    expect(server.now()).toBe(phone);
  });

  it.each([
    ['30 minutes fast', -30 * 60_000],
    ['3 hours slow', 3 * 3_600_000],
    ['a day fast', -86_400_000],
  ])('corrects a phone %s by the middle of the round trip', (_name, serverAhead) => {
    const server = clock();
    // The server writes its time 50 ms into a 100 ms round trip, so the midpoint cancels the delay
    // and leaves exactly `serverAhead`.
    server.observe(sample(phone + serverAhead + 50, phone, phone + 100));
    expect(server.now()).toBe(phone + serverAhead);
    phone += 60_000;
    expect(server.now()).toBe(phone + serverAhead);
  });

  it('keeps the reading of the shortest round trip, unless a later one cannot agree with it', () => {
    const server = clock();
    server.observe(sample(phone + 5_000 + 10, phone, phone + 20));
    // A slow answer whose time still fits the fast one changes nothing.
    server.observe(sample(phone + 5_000 + 1_500, phone, phone + 2_000));
    // The slow answer reads 5,500 with an uncertainty of 1,000. It differs by 500, within 1,000 +
    // 10, so the sharper first reading stays.
    expect(server.offsetMs).toBe(5_000);
    // The phone's clock was set an hour back meanwhile: even a slow answer shows that.
    server.observe(sample(phone + 3_605_000 + 1_000, phone, phone + 2_000));
    // Here the difference is 3,600,000, far beyond 1,010, so the less precise reading wins.
    expect(server.offsetMs).toBe(3_605_000);
  });

  it('judges sign-ins by real time while a development clock moves the programme ahead', () => {
    const server = clock();
    const headers = new Headers({ Date: new Date(phone + 2 * 86_400_000).toUTCString() });
    headers.set('Programme-Clock-Ahead', String(2 * 86_400_000));
    server.observeAnswer(headers, phone, phone);
    // The half-second correction leaves both results 500 ms off, hence the tolerance.
    expect(Math.abs(server.now() - (phone + 2 * 86_400_000))).toBeLessThan(1000);
    expect(Math.abs(server.sessionNow() - phone)).toBeLessThan(1000);
  });

  it('reads the Date header, of whole seconds, and calls listeners when the offset moves', () => {
    const server = clock();
    const moved = vi.fn();
    server.onChange(moved);
    const date = new Date(phone + 600_000).toUTCString();
    server.observeAnswer(new Headers({ Date: date }), phone, phone + 10);
    // The server's second began at the written time; its middle is the best guess.
    expect(server.offsetMs).toBe(Date.parse(date) + 500 - (phone + 5));
    expect(moved).toHaveBeenCalledOnce();
    // None of these moves the offset: the first has no date, "morgen" parses to NaN, which
    // `observe` refuses, and the last has no headers.
    server.observeAnswer(new Headers({}), phone, phone + 1);
    server.observeAnswer(new Headers({ Date: 'morgen' }), phone, phone + 1);
    server.observeAnswer(undefined, phone, phone + 1);
    expect(moved).toHaveBeenCalledOnce();
  });
});
