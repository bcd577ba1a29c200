// Opening a long chat: from the tap on the chat button to the newest of 2,000 messages on screen,
// beside opening a chat of 10 messages the same way. Every run is a fresh load of the app, so the
// conversation comes from the server each time.
import { Api, coachEmail, onScreen, preparedParticipant } from './lib/brisko.mjs';
import { contextOptions, launchChromium, markClick, seen, watch, watchFromStart } from './lib/browser.mjs';
import { startBrisko } from './lib/server.mjs';
import { median, ms } from './lib/stats.mjs';

export const name = 'chat open';
const runs = 5;
const longChat = 2_000;
const shortChat = 10;
const chatButton = 'button[aria-label="Chat met je coach"]';

/** A participant signed in in a context of their own, with `count` messages to and from the coach. */
async function chatWith(browser, api, coach, count) {
  const context = await browser.newContext(contextOptions);
  const participant = await preparedParticipant(context, api, { firstName: `Chat${count}` });
  const overview = await api.call('GET', '/api/coach/participants', { token: coach.token });
  const peer = overview.find((entry) => entry.fullName === participant.fullName);
  if (!peer) throw new Error(`${participant.fullName} is not among the coach's participants.`);
  const coachOfParticipant = await api.call('GET', '/api/participants/current/coach', { token: participant.token });
  let newest = '';
  // Through the REST API, in order, so the last one sent is the newest; both sides take turns.
  for (let i = 0; i < count; i++) {
    newest = `Bericht ${i + 1} van ${count}: ${'hoe gaat het vandaag? '.repeat(1 + (i % 4))}`.trim();
    const fromCoach = i % 2 === 1;
    await api.call('POST', `/api/chats/${encodeURIComponent(fromCoach ? peer.userId : coachOfParticipant.userId)}`, {
      token: fromCoach ? coach.token : participant.token,
      body: { message: newest },
    });
  }
  return { context, newest };
}

async function timedOpen(chat, url) {
  const page = await chat.context.newPage();
  try {
    await watchFromStart(page);
    await page.goto(url);
    const button = await onScreen(page.locator(chatButton));
    await page.waitForLoadState('networkidle');
    await markClick(page, 'tap', chatButton);
    await watch(page, 'newest', { within: '[aria-label="Berichten"]', text: chat.newest, exact: true });
    await button.click();
    const shown = await seen(page, 'newest');
    return shown.at - (await seen(page, 'tap')).at;
  } finally {
    await page.close();
  }
}

export async function measure({ dist }) {
  // Thousands of messages in moments: far past the write budget a person has.
  const server = await startBrisko({ appDist: dist, env: { SEED_DEMO: '1', CHAT_RATE_LIMIT: '1000000' } });
  const browser = await launchChromium();
  try {
    const api = new Api(server.url);
    const coach = { token: await api.signIn(coachEmail) };
    const long = await chatWith(browser, api, coach, longChat);
    const short = await chatWith(browser, api, coach, shortChat);
    const times = { long: [], short: [] };
    // The first opening of each is not counted: it also hands out the coach's unread messages.
    for (let round = 0; round <= runs; round++) {
      const longMs = await timedOpen(long, `${server.url}/`);
      const shortMs = await timedOpen(short, `${server.url}/`);
      if (round === 0) continue;
      times.long.push(longMs);
      times.short.push(shortMs);
    }
    await long.context.close();
    await short.context.close();
    const longMedian = median(times.long);
    const shortMedian = median(times.short);
    return [
      {
        figure: `Open a chat of ${longChat.toLocaleString('en-US')} messages: tap on the chat button → newest message on screen (100 ms tap delay included, median of ${runs})`,
        value: `${ms(longMedian)} (${(longMedian / shortMedian).toFixed(2)}× the baseline)`,
        baseline: `${ms(shortMedian)} (a chat of ${shortChat} messages)`,
        target: '—',
        command: 'npm run bench',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
