// Sign-in with a mailed code, registration, token refresh (alone or with a start's first loads) and
// account deletion.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { AuthenticationJson, RegistrationJson } from '../../../contract/authentication';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { HttpError, badRequest } from '../errors';
import { messageJsonSchema } from '../json/accounts';
import type { Accepts, Expect, SameType } from '../json/sameType';
import { alreadyRegisteredMail, loginCodeMail } from '../mail';
import {
  AccountLimits,
  OWN_LOAD_HEADER,
  OWN_LOAD_MARK,
  TOO_MANY_REQUESTS,
  acrossProcesses,
  authUser,
  bearerToken,
  unauthorized,
} from '../auth';
import { hasControlCharacter, hasVisibleText } from '../textRules';
import { attemptQueries } from '../db/queries/attempts';
import { normaliseEmail } from '../db/queries/users';
import { startLoadsOf } from './startLoads';
import type { Serialize } from './startLoads';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ANSWERED_FOR_EVERY_ADDRESS = 'Als dit e-mailadres bij ons bekend is, is er een inlogcode verstuurd.';
const REGISTERED = 'Account aangemaakt.';
const COACH_NOT_DELETED =
  'Een coachaccount wordt niet hier verwijderd: de beheerder verwijdert coaches met het beheercommando.';
const WRONG_CODE = 'De code is onjuist of verlopen.';

const tokenPairSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['accessToken', 'refreshToken'],
  properties: { accessToken: { type: 'string' }, refreshToken: { type: 'string' } },
} as const;

const registrationSchema = {
  type: 'object',
  required: [
    'participationCode',
    'firstName',
    'lastName',
    'username',
    'acceptedTermsOfService',
    'acceptedPrivacyPolicy',
  ],
  properties: {
    participationCode: { type: 'string', maxLength: 64 },
    firstName: { type: 'string', maxLength: 100 },
    lastName: { type: 'string', maxLength: 100 },
    username: { type: 'string', maxLength: 254 },
    acceptedTermsOfService: { type: 'boolean' },
    acceptedPrivacyPolicy: { type: 'boolean' },
  },
} as const;

type _TakesWhatTheAppSends = Expect<Accepts<FromSchema<typeof registrationSchema>, RegistrationJson>>;

const authenticationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'userName', 'role', 'accessToken', 'refreshToken'],
  properties: {
    id: { type: 'string' },
    userName: { type: 'string' },
    role: { type: 'array', items: { type: 'string' } },
    accessToken: { type: 'string' },
    refreshToken: { type: 'string' },
  },
} as const;

type _SchemaHoldsItsRecord = Expect<SameType<FromSchema<typeof authenticationSchema>, AuthenticationJson>>;

/** What a signed-in start loads first, answered beside a refresh for a start whose token has expired. */
const START_LOADS = [
  '/api/subscriptions/program/available',
  '/api/participants/current',
  '/api/participants/current/checklist',
] as const;

const refreshWithLoadsSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['accessToken', 'refreshToken', 'loads'],
  properties: {
    ...tokenPairSchema.properties,
    loads: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['path', 'status', 'statusText', 'body'],
        properties: {
          path: { type: 'string' },
          status: { type: 'integer' },
          statusText: { type: 'string' },
          body: { type: 'string' },
        },
      },
    },
  },
} as const;

export function registerUserRoutes(app: RouteApp, ctx: ServerContext): void {
  const { queries, codes, tokens, mailer, clock, config } = ctx;
  // Per client address and per route, in every process together: a flood of code requests, sign-ins or
  // registrations waits a minute.
  const perClient = { rateLimit: acrossProcesses(config.signInRequestsPerMinute, 60_000) };
  const limits = new AccountLimits(attemptQueries(ctx.sql), {
    wrongCodesPerClient: config.wrongCodesPerClient,
    wrongCodesPerAddressAndClient: config.wrongCodesPerAddressAndClient,
    coolDownMs: config.wrongCodeCoolDownSeconds * 1000,
    wrongCodesPerMinute: config.wrongCodesPerMinute,
    nowMs: () => clock.nowMs(),
  });

  app.post(
    '/api/users/totp',
    {
      config: perClient,
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 320 } },
        },
        response: { 200: messageJsonSchema },
      },
    },
    async (request) => {
      // Every address gets the same answer, so this cannot tell anyone which addresses have an account.
      const user = await queries.users.findByEmail(request.body.username);
      const code = user ? await codes.issue(user.id) : null;
      if (user && code) {
        mailer.send(loginCodeMail(user.email, code)).catch((error: unknown) => {
          request.log.error({ err: error }, 'sign-in code mail failed');
        });
      }
      return { message: ANSWERED_FOR_EVERY_ADDRESS };
    },
  );

  app.post(
    '/api/users/authenticate',
    {
      config: perClient,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'oneTimePassword'],
          properties: {
            username: { type: 'string', maxLength: 320 },
            oneTimePassword: { type: 'string', maxLength: 64 },
          },
        },
        response: { 200: authenticationSchema },
      },
    },
    async (request) => {
      const { username, oneTimePassword } = request.body;
      // Keyed by the address as typed, known or not, so no limit tells whether an account exists.
      const address = normaliseEmail(username);
      if (await limits.isBlocked(request.ip, address)) throw new HttpError(429, TOO_MANY_REQUESTS);
      if (!(await limits.turn())) throw new HttpError(429, TOO_MANY_REQUESTS);
      const user = await queries.users.findByEmail(username);
      if (!user || !(await codes.verify(user.id, oneTimePassword))) {
        await limits.recordWrong(request.ip, address);
        throw new HttpError(401, WRONG_CODE);
      }
      const pair = await ctx.sessions.start(user);
      return { id: user.id, userName: user.email, role: [user.role], ...pair };
    },
  );

  app.post(
    '/api/users/register',
    {
      config: perClient,
      schema: {
        body: registrationSchema,
        response: { 200: messageJsonSchema },
      },
    },
    async (request) => {
      const body = request.body;
      const firstName = body.firstName.trim();
      const lastName = body.lastName.trim();
      const email = body.username.trim();
      if (!hasVisibleText(firstName) || !hasVisibleText(lastName)) {
        throw badRequest('Voornaam en achternaam zijn verplicht.');
      }
      if (hasControlCharacter(firstName) || hasControlCharacter(lastName)) {
        throw badRequest('Een naam mag geen besturingstekens bevatten.');
      }
      if (!EMAIL_PATTERN.test(email) || hasControlCharacter(email)) throw badRequest('Dit is geen geldig e-mailadres.');
      if (!body.acceptedTermsOfService || !body.acceptedPrivacyPolicy) {
        throw badRequest('Akkoord met de algemene voorwaarden en het privacybeleid is verplicht.');
      }
      const participationCode = body.participationCode.trim();
      if (!participationCode && config.requireParticipationCode) throw badRequest('Een deelnamecode is verplicht.');
      const coach = participationCode ? await queries.coaches.findByParticipationCode(participationCode) : undefined;
      if (participationCode && !coach) throw badRequest('Deze deelnamecode is onbekend.');

      const now = clock.now().toISOString();
      const userId = randomUUID();
      // The address is claimed by the insert itself: of two registrations with it at once, one makes the account.
      const created = await ctx.sql.transaction(async () => {
        if (!(await queries.users.insertUnlessTaken({ id: userId, email, role: 'PARTICIPANT', createdAt: now }))) {
          return false;
        }
        await queries.participants.insert({
          id: randomUUID(),
          userId,
          firstName,
          insertion: null,
          lastName,
          coachId: coach?.id ?? null,
          acceptedTermsAt: now,
          acceptedPrivacyAt: now,
        });
        return true;
      });
      // A known address gets the answer an unknown one gets, so registering tells nobody who has an
      // account; its owner learns of the attempt by mail and signs in with the code the app asks for next.
      if (!created) {
        mailer.send(alreadyRegisteredMail(normaliseEmail(email))).catch((error: unknown) => {
          request.log.error({ err: error }, 'already-registered mail failed');
        });
      }
      return { message: REGISTERED };
    },
  );

  // Each refresh token renews once: the answer carries the session's next refresh token, and the one
  // sent stops working after a short grace (see SessionService).
  const renewedPair = async (request: FastifyRequest) => {
    const auth = authUser(request);
    const user = await queries.users.findById(auth.userId);
    if (!user) throw unauthorized();
    return ctx.sessions.renew(user, auth.claims);
  };

  app.get(
    '/api/users/refresh',
    { onRequest: ctx.auth.requireAuth('refresh'), schema: { response: { 200: tokenPairSchema } } },
    renewedPair,
  );

  // A start that finds its access token expired needs the renewed one for its first loads; asking for
  // them after the refresh would cost it a round trip more. This refresh also answers those loads, each
  // by its own route with the renewed token, so every record is exactly what that route gives. The
  // loads are fixed here: a caller cannot name what is fetched for it.
  app.get(
    '/api/users/refresh/start',
    { onRequest: ctx.auth.requireAuth('refresh'), schema: { response: { 200: refreshWithLoadsSchema } } },
    async (request, reply) => {
      const pair = await renewedPair(request);
      const { userId, role } = authUser(request);
      const headers = {
        authorization: `Bearer ${pair.accessToken}`,
        [OWN_LOAD_HEADER]: OWN_LOAD_MARK,
        accept: 'application/json',
        'accept-language': request.headers['accept-language'] ?? 'nl',
      };
      // The serializer the route's own response schema compiles to, so the body comes out the same.
      const serialize: Serialize = (schema, value) =>
        reply.compileSerializationSchema(schema as Record<string, unknown>, '200')(value as Record<string, unknown>);
      const known = startLoadsOf(ctx);
      const loads = await Promise.all(
        START_LOADS.map(async (path) => {
          // A participant's answer is built here, as its route builds it; anything else (a coach, who
          // is refused, or a load that fails) goes through the route itself, refusal and all.
          const load = known.get(path);
          if (load && role === 'PARTICIPANT') {
            try {
              return { path, status: 200, statusText: 'OK', body: await load(userId, serialize) };
            } catch {
              // Answered below by the route.
            }
          }
          const answer = await app.inject({ method: 'GET', url: path, headers });
          return { path, status: answer.statusCode, statusText: answer.statusMessage, body: answer.body };
        }),
      );
      return { ...pair, loads };
    },
  );

  // Ends the sign-in on the server: its tokens, its push devices and its hub connections. The app sends
  // it at the participant's own sign-out (with the refresh token, which outlives a phone's time offline);
  // a token that is already refused needs no sign-out, so it is answered alike.
  app.post('/api/users/current/sign-out', { schema: { response: { 200: messageJsonSchema } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized();
    const claims = await verifiedEither(token);
    if (claims) await ctx.sessions.endByToken(claims);
    return { message: 'Uitgelogd.' };
  });

  async function verifiedEither(token: string) {
    for (const kind of ['refresh', 'access'] as const) {
      try {
        return await tokens.verify(token, kind);
      } catch {
        // The other kind, or no longer valid at all.
      }
    }
    return null;
  }

  app.delete(
    '/api/users/current',
    { onRequest: ctx.auth.requireAuth('access'), schema: { response: { 200: messageJsonSchema } } },
    async (request) => {
      const user = authUser(request);
      // A coach's participants and conversations hang on the coach: the operator's command removes a
      // coach after handing those on, one stray request must not wipe them.
      if (user.role === 'COACH') throw new HttpError(403, COACH_NOT_DELETED);
      // Participant record, sessions, push devices, codes and own images go by cascade; with the user row
      // gone every token of the account is refused on its next use.
      await ctx.sql.transaction(async () => {
        await ctx.sessions.endAll(user.userId);
        await queries.users.delete(user.userId);
      });
      return { message: 'Account verwijderd.' };
    },
  );
}
