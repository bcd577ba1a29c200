// Talking to a Brisko server the way the app and the coach console do: the REST API with the
// development mailbox for sign-in codes, and the app's own sign-in screens in Chromium.
import { randomBytes } from 'node:crypto';

export const coachEmail = 'coach@brisko.test';
const participationCode = 'BRISKO';

export class Api {
  constructor(baseURL) {
    this.baseURL = baseURL;
  }

  /** Answers the parsed JSON (or text); throws on any status but 200. */
  async call(method, path, { token, body } = {}) {
    const headers = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.baseURL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200)
      throw new Error(`${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`);
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  async codeMails(email) {
    const mails = await this.call('GET', '/dev/mailbox');
    return mails.filter((mail) => mail.code !== null && mail.to.toLowerCase() === email.toLowerCase());
  }

  /** The newest code mailed to `email` once there are more than `after`; polls while the mail is sent. */
  async waitForCode(email, after, timeoutMs = 10_000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const mails = await this.codeMails(email);
      if (mails.length > after) return mails.at(-1).code;
      if (Date.now() > deadline) throw new Error(`No sign-in code for ${email} arrived in the mailbox.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Registers a new participant with the demo coach's participation code. */
  async register(firstName = 'Bench') {
    const email = `${firstName.toLowerCase()}.${randomBytes(5).toString('hex')}@bench.brisko.test`;
    await this.call('POST', '/api/users/register', {
      body: {
        participationCode,
        firstName,
        lastName: 'Meting',
        username: email,
        acceptedTermsOfService: true,
        acceptedPrivacyPolicy: true,
      },
    });
    return { email, firstName, fullName: `${firstName} Meting` };
  }

  /** Signs in over the API (code from the mailbox); answers the access token. */
  async signIn(email) {
    const before = (await this.codeMails(email)).length;
    await this.call('POST', '/api/users/totp', { body: { username: email } });
    const code = await this.waitForCode(email, before);
    const answer = await this.call('POST', '/api/users/authenticate', {
      body: { username: email, oneTimePassword: code },
    });
    return answer.accessToken;
  }
}

/**
 * The one match of `locator` that is on screen and not covered: pagers keep their other pages mounted
 * beside the visible one, so a button such as "VOLGENDE" exists several times.
 */
export async function onScreen(locator, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const count = await locator.count();
    const showing = [];
    for (let i = 0; i < count; i++) {
      const visible = await locator
        .nth(i)
        .evaluate((element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
        })
        .catch(() => false);
      if (visible) showing.push(i);
    }
    if (showing.length === 1) return locator.nth(showing[0]);
    if (Date.now() > deadline) throw new Error(`Expected one ${locator} on screen, found ${showing.length}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const button = (page, name) => onScreen(page.getByRole('button', { name, exact: true }));

/**
 * Runs in the page: the IV of the stored sign-in entry as text (every write uses a fresh one, so it
 * tells one write from the next), or null when none is stored.
 */
function storedSignInStamp() {
  const databaseName = 'brisko-secure-storage';
  return (async () => {
    // Opening a database that is not there would create it empty, in the app's way.
    if (!(await indexedDB.databases()).some((database) => database.name === databaseName)) return null;
    const database = await new Promise((resolve, reject) => {
      const opening = indexedDB.open(databaseName);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (!database.objectStoreNames.contains('vault')) return null;
      const entry = await new Promise((resolve, reject) => {
        const reading = database
          .transaction('vault', 'readonly')
          .objectStore('vault')
          .get('entry:SettingKey.Authentication');
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      return entry?.iv ? Array.from(entry.iv).join('.') : null;
    } finally {
      database.close();
    }
  })();
}

/**
 * Waits until a sign-in is written to the device (one other than the write `before` stamps, when given),
 * so closing the page now keeps it; answers the stamp of the stored one.
 */
export async function signInStored(page, { before = null, timeoutMs = 15_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const stamp = await page.evaluate(storedSignInStamp);
    if (stamp !== null && stamp !== before) return stamp;
    if (Date.now() > deadline) throw new Error('The app did not store the sign-in.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Signs `email` in through the app's own screens, from the splash to the first signed-in screen, and
 * answers the access token the app then sends (for preparing the account over the API).
 */
export async function signInThroughApp(page, api, email) {
  const tokens = [];
  const onRequest = (request) => {
    const authorization = request.headers().authorization;
    if (authorization?.startsWith('Bearer ') && request.url().startsWith(api.baseURL))
      tokens.push(authorization.slice(7));
  };
  page.on('request', onRequest);
  try {
    await page.goto(`${api.baseURL}/`);
    await (await button(page, 'INLOGGEN')).click();
    await (await onScreen(page.getByPlaceholder('E-mailadres', { exact: true }))).fill(email);
    const before = (await api.codeMails(email)).length;
    await (await button(page, 'VOLGENDE')).click();
    const code = await api.waitForCode(email, before);
    await (await onScreen(page.getByRole('group', { name: 'Inlogcode' }).getByRole('textbox').first())).click();
    await page.keyboard.type(code, { delay: 20 });
    // The first signed-in screen: the onboarding's welcome for someone new, else the dashboard.
    await page
      .getByText(/welkom bij jouw Brisko avontuur!|Checklist van vandaag/)
      .first()
      .waitFor({ timeout: 15_000 });
    // The sign-in is stored while that screen loads; closing the page earlier would lose it.
    await signInStored(page);
    if (tokens.length === 0) throw new Error(`Signing ${email} in through the app sent no access token.`);
    return tokens.at(-1);
  } finally {
    page.off('request', onRequest);
  }
}

/**
 * A freshly registered participant of the demo coach, signed in through the app in `context` (its sign-in
 * stays stored there) and past onboarding, on today's starting challenge with its explanation read when
 * `readChallenge` is set (then the check mark is offered). Answers {email, fullName, token, challengeId}.
 */
export async function preparedParticipant(context, api, { firstName = 'Bench', readChallenge = false } = {}) {
  const person = await api.register(firstName);
  const page = await context.newPage();
  let token = await signInThroughApp(page, api, person.email);
  await page.close();
  // A server with short-lived access tokens may have let the app's one expire meanwhile.
  await api.call('GET', '/api/participants/current', { token }).catch(async () => {
    token = await api.signIn(person.email);
  });
  await api.call('PATCH', '/api/participants/current/onboarding', { token, body: { onboardingCompleted: true } });
  const checklist = await api.call('GET', '/api/participants/current/checklist', { token });
  const challenge = checklist.find((activity) => activity.type === 'CHALLENGE');
  if (readChallenge) {
    if (!challenge) throw new Error('A new participant has no running challenge: is the demo programme seeded?');
    await api.call('POST', '/api/activityExecutions', {
      token,
      body: { activity: { id: challenge.id }, challengeExecutions: [], questionExecutions: [] },
    });
  }
  return { ...person, token, challengeId: challenge?.id ?? null };
}

/** The screen's check that the checklist is up: its percentage is shown. */
export const checklistPercentage = {
  within: '[role="progressbar"][aria-label="Voortgang van vandaag"]',
  pattern: '^\\d+%$',
};
