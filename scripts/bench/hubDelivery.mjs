// Hub delivery: the coach sends over the chat hub (the official Node client over long polling, as the
// coach console does) and the participant's open chat screen shows the message. Beside it, a plain
// REST round trip to the same server.
import { HttpTransportType, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Api, coachEmail, onScreen, preparedParticipant } from './lib/brisko.mjs';
import { contextOptions, launchChromium, seen, watch, watchFromStart } from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';
import { median, ms, percentile } from './lib/stats.mjs';

export const name = 'hub delivery';
const messages = 100;
const warmUps = 5;

async function coachConnection(url, token) {
  const connection = new HubConnectionBuilder()
    .withUrl(`${url}/chat`, { transport: HttpTransportType.LongPolling, accessTokenFactory: () => token })
    .configureLogging(LogLevel.None)
    .build();
  await connection.start();
  return connection;
}

export async function measure({ dist }) {
  // Thousands of messages in moments: far past the write budget a person has.
  const server = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1', CHAT_RATE_LIMIT: '1000000' } });
  const browser = await launchChromium();
  let connection;
  try {
    const api = new Api(server.url);
    const context = await browser.newContext(contextOptions);
    const participant = await preparedParticipant(context, api, { firstName: 'Hub' });
    const coachToken = await api.signIn(coachEmail);
    const overview = await api.call('GET', '/api/coach/participants', { token: coachToken });
    const peer = overview.find((entry) => entry.fullName === participant.fullName);
    if (!peer) throw new Error(`${participant.fullName} is not among the coach's participants.`);

    const page = await context.newPage();
    await watchFromStart(page);
    await page.goto(`${server.url}/`);
    await (await onScreen(page.getByRole('button', { name: 'Chat met je coach', exact: true }))).click();
    await onScreen(page.getByRole('textbox', { name: 'Typ een bericht' }));
    connection = await coachConnection(server.url, coachToken);

    const nonce = randomBytes(3).toString('hex');
    const latencies = [];
    for (let i = 0; i < warmUps + messages; i++) {
      const text = `Meting ${i} ${nonce}`;
      await watch(page, `m${i}`, { within: '[aria-label="Berichten"]', text, exact: true });
      const sentAt = performance.timeOrigin + performance.now();
      await connection.invoke('sendMessage', JSON.stringify({ message: text, toId: peer.userId }));
      const shown = await seen(page, `m${i}`, 15_000);
      if (i >= warmUps) latencies.push(shown.epoch - sentAt);
    }

    const roundTrips = [];
    for (let i = 0; i < warmUps + messages; i++) {
      const start = performance.now();
      await api.call('GET', '/api/coach/current', { token: coachToken });
      if (i >= warmUps) roundTrips.push(performance.now() - start);
    }
    await context.close();

    const describe = (values) => `median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}`;
    return [
      {
        figure: `Hub delivery: coach sends over the hub → the participant's chat screen shows it (${messages} messages)`,
        value: describe(latencies),
        baseline: `${describe(roundTrips)} (REST round trip GET /api/coach/current)`,
        target: '—',
        command: 'npm run bench',
      },
    ];
  } finally {
    await connection?.stop().catch(() => {});
    await browser.close();
    await server.stop();
  }
}
