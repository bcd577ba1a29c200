import { expIn, makeJwt } from '../../../../fixtures/authentication';
import { coachJson, participantJson } from '../../../../fixtures/participant';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import { Authentication } from '../authentication/entities/Authentication';
import { coreRegistry, type CoreRegistry } from '../../testing/coreRegistry';
import { Name } from './entities/Name';
import { Participant } from './entities/Participant';

let core: CoreRegistry;

beforeEach(async () => {
  core = await coreRegistry();
  core.authentication().stream.next(Maybe.of(new Authentication('p1', 'eva', makeJwt({ exp: expIn(600) }), 'r')));
});

describe('Name', () => {
  it.each<[string, unknown, string]>([
    ['the empty text', '', 'Eva Jansen'],
    ['null', null, 'Eva Jansen'],
    ['absent', undefined, 'Eva Jansen'],
    ['van', 'van', 'Eva van Jansen'],
    ['van der', 'van der', 'Eva van der Jansen'],
  ])('with insertion %s the full name is %j', (_name, insertion, fullName) => {
    expect(Name.fromJson({ firstname: 'Eva', insertion, lastname: 'Jansen' }).fullName).toBe(fullName);
  });
});

describe('Participant', () => {
  it.each<[string, unknown, string | undefined]>([
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['a text', 'img-7', 'img-7'],
  ])('reads imageId %s', (_name, imageId, expected) => {
    expect(Participant.fromJson(participantJson({ imageId: imageId as string })).imageId.value ?? undefined).toBe(
      expected,
    );
  });

  it('reads currentChallengeStart as a local date and time, or nothing for null', () => {
    const start = Participant.fromJson(participantJson({ currentChallengeStart: '2024-03-04T00:00:00' }));
    expect(start.currentChallengeStart.some.getTime()).toBe(new Date(2024, 2, 4).getTime());
    expect(Participant.fromJson(participantJson({ currentChallengeStart: null })).currentChallengeStart.isNothing).toBe(
      true,
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['onboardingCompleted as a text', { onboardingCompleted: 'true' }],
    ['firstname missing', { firstname: undefined }],
    ['imageId as a number', { imageId: 7 }],
  ])('raises a TypeError for %s', (_name, overrides) => {
    expect(() => Participant.fromJson({ ...participantJson(), ...overrides })).toThrow(TypeError);
  });
});

describe('ParticipantService', () => {
  it('publishes the participant on success and nothing on a failed answer', async () => {
    const service = core.participants();
    core.server.on(`GET ${Environment.participantUrl}`, { body: participantJson({ firstname: 'Noor' }) });
    const loaded = await service.updateFromNetwork();
    expect(loaded.ok).toBe(true);
    expect(service.stream.value.some.name.firstname).toBe('Noor');

    core.server.on(`GET ${Environment.participantUrl}`, {
      body: participantJson({ onboardingCompleted: 'nee' as never }),
    });
    const unreadable = await service.updateFromNetwork();
    expect(unreadable.ok).toBe(false);
    expect(service.stream.value.isNothing).toBe(true);
  });

  it('keeps the published participant when the connection fails', async () => {
    const service = core.participants();
    core.server.on(`GET ${Environment.participantUrl}`, { body: participantJson() });
    await service.updateFromNetwork();
    core.server.on(`GET ${Environment.participantUrl}`, () => {
      throw new Error('offline');
    });
    await expect(service.updateFromNetwork()).rejects.toThrow();
    expect(service.stream.value.isSomething).toBe(true);
  });

  it('completeOnboarding publishes a copy with onboarding done and the other fields equal', async () => {
    const service = core.participants();
    core.server.on(`GET ${Environment.participantUrl}`, {
      body: participantJson({ onboardingCompleted: false, imageId: 'img' }),
    });
    await service.updateFromNetwork();
    const before = service.stream.value.some;
    service.completeOnboarding();
    const after = service.stream.value.some;
    expect(after.onboardingCompleted).toBe(true);
    expect([after.name, after.imageId, after.currentChallengeStart]).toEqual([
      before.name,
      before.imageId,
      before.currentChallengeStart,
    ]);
    expect(core.server.requests).toHaveLength(1);
  });

  it('completeOnboarding with nothing published publishes nothing again', () => {
    const seen: boolean[] = [];
    core.participants().stream.subscribe((m) => seen.push(m.isSomething));
    core.participants().completeOnboarding();
    expect(seen).toEqual([false, false]);
  });

  it('asks for the coach once, also for calls made together, until sign-out', async () => {
    const service = core.participants();
    core.server.on(`GET ${Environment.coachUrl}`, { body: coachJson() });
    const [first, second] = await Promise.all([service.getCoach(), service.getCoach()]);
    expect(await service.getCoach()).toBe(first);
    expect(second).toBe(first);
    expect(first.value?.name.fullName).toBe('Sanne de Vries');
    expect(core.server.to(`GET ${Environment.coachUrl}`)).toHaveLength(1);

    await core.authentication().logout();
    core.server.on(`GET ${Environment.coachUrl}`, { body: coachJson({ firstname: 'Daan', insertion: null }) });
    core.authentication().stream.next(Maybe.of(new Authentication('p2', 'noor', makeJwt({ exp: expIn(600) }), 'r')));
    expect((await service.getCoach()).value?.name.fullName).toBe('Daan Vries');
  });

  it('keeps a failed coach answer, but asks again after a broken connection', async () => {
    const service = core.participants();
    core.server.on(`GET ${Environment.coachUrl}`, () => {
      throw new Error('offline');
    });
    await expect(service.getCoach()).rejects.toThrow();
    core.server.on(`GET ${Environment.coachUrl}`, { status: 500 });
    expect((await service.getCoach()).ok).toBe(false);
    expect((await service.getCoach()).ok).toBe(false);
    expect(core.server.to(`GET ${Environment.coachUrl}`)).toHaveLength(2);
  });
});
