// The server the journeys run against: the website pages answer, and requested codes reach the
// development mailbox that the journeys read them from.
import { newPerson, registerThroughApi } from './support/auth';
import { mailCount, readMailbox, waitForCode } from './support/mailbox';
import { expect, test } from './support/server';

// The paths are relative: `request` resolves them against the `baseURL` fixture, which starts the
// test file's server. The path doubles as the failure message of the status check.
test('the terms and privacy pages are served as HTML', async ({ request }) => {
  for (const path of ['/algemene-voorwaarden', '/privacy-policy']) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    expect(response.headers()['content-type']).toContain('text/html');
    expect((await response.text()).length).toBeGreaterThan(0);
  }
});

test('a requested code lands in the mailbox, newest last', async ({ baseURL }) => {
  const person = newPerson('Chris', 'Visser');
  const bystander = newPerson('Dana', 'Smit');
  await registerThroughApi(baseURL!, person);
  await registerThroughApi(baseURL!, bystander);
  const requestCode = (email: string) =>
    fetch(`${baseURL}/api/users/totp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username: email }),
    });

  // Counted before asking, so code mail already in the box is not taken for the new one: with 1
  // there, `waitForCode` polls until it sees 2.
  const before = await mailCount(baseURL!, person.email);
  // The bystander asks first, because the last check wants the person's mail to be the newest in
  // the whole mailbox.
  await requestCode(bystander.email);
  await requestCode(person.email);

  const code = await waitForCode(baseURL!, person.email, { after: before });
  expect(code).toMatch(/^\d{6}$/);
  expect(await mailCount(baseURL!, person.email)).toBe(before + 1);
  expect((await readMailbox(baseURL!)).at(-1)?.to).toBe(person.email);
});
