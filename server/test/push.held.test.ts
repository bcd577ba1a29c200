// A device asks at each start whether the server still holds its subscription, and registers again
// when it does not: a subscription dropped after a refused push is back for the next message.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCoach, makeParticipant } from './hubHelpers';
import { LONG_TOKENS } from './support/programme';
import { PushReceiver } from './support/pushReceiver';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

let receiver: PushReceiver;
let server: TestServer;

beforeEach(async () => {
  receiver = new PushReceiver();
  await receiver.start();
  server = await startTestServer(LONG_TOKENS, { pushTickMs: 0, push: { retryDelaysMs: [5] } });
});
afterEach(async () => {
  await server.close();
  await receiver.close();
});

describe('whether the server holds a device', () => {
  it('says so until a refused push drops it, and holds it again once it is registered anew', async () => {
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'lotte@example.nl', coach);
    const phone = receiver.device('phone');
    const held = async (firebaseToken: string, token = lotte.token) =>
      server.call('POST', '/api/participants/current/firebase/token/held', { token, body: { firebaseToken } });
    const register = () =>
      server.call('PATCH', '/api/participants/current/firebase/token', {
        token: lotte.token,
        body: { firebaseToken: phone.token },
      });
    const coachSays = async (message: string) => {
      await server.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message } });
      await server.ctx.push.service.settled();
    };

    expect((await held(phone.token)).json).toEqual({ held: false });
    await register();
    expect((await held(phone.token)).json).toEqual({ held: true });
    await server.call('PATCH', '/api/participants/current', { token: lotte.token, body: { shouldNotifyOnChat: true } });

    // The push service has withdrawn the subscription: the server drops it at the refusal.
    receiver.answerWith('phone', 410);
    await coachSays('Een');
    expect((await held(phone.token)).json).toEqual({ held: false });

    // The next start finds it missing and registers it again; the next message reaches the phone.
    await register();
    expect((await held(phone.token)).json).toEqual({ held: true });
    await coachSays('Twee');
    await receiver.arrived('phone', 2);
    expect(receiver.to('phone').at(-1)?.message).toMatchObject({ kind: 'chat' });

    // Another participant's answer says nothing of Lotte's devices; a token that is no subscription is refused.
    const sem = await makeParticipant(server, 'sem@example.nl', coach);
    expect((await held(phone.token, sem.token)).json).toEqual({ held: false });
    const refused = await held('fcm-token', lotte.token);
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ message: expect.any(String) });
  });
});
