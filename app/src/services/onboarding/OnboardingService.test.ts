import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  challengeExecutionJson,
  challengeJson,
  executedChallengeJson,
  lessonJson,
  activityExecutionJson,
} from '../../../../fixtures/activity';
import { ChecklistService } from '../checklist/ChecklistService';
import { Checklist } from '../checklist/entities/Checklist';
import {
  loadParticipant,
  participantReading,
  stubServer,
  useFakeSignIn,
  type StubServer,
} from '../../testing/serviceFakes';
import { Maybe } from '../../utils/Maybe';
import { getIt } from '../registry';
import { OnboardingStage } from './entities/OnboardingStage';
import { OnboardingService } from './OnboardingService';
import { ParticipantService } from '../participant/ParticipantService';
import { OutboxService } from '../outbox/OutboxService';
import { onboardingTarget } from '../outbox/writeTargets';
import type { ActivityJson } from '../../../../contract/activity';
import type { Loose } from '../../../../fixtures/loose';

const onboardingPath = 'PATCH /api/participants/current/onboarding';
let server: StubServer;

const read = activityExecutionJson({ challengeExecutions: null });
const todayDone = [challengeExecutionJson({ day: 0, done: false })];

beforeEach(async () => {
  await useFakeSignIn();
  loadParticipant(new Date(), false);
  server = stubServer({ [onboardingPath]: { status: 500 } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function showChecklist(activities: Loose<ActivityJson>[] | undefined): void {
  getIt()
    .get(ChecklistService)
    .stream.next(Maybe.of(activities === undefined ? undefined : Checklist.fromJson(activities, participantReading())));
}

describe('stage', () => {
  it.each<[string, Loose<ActivityJson>[] | undefined, OnboardingStage]>([
    ['no checklist yet', undefined, OnboardingStage.intro],
    ['challenge explanation not read', [challengeJson(), lessonJson()], OnboardingStage.intro],
    ["today's result not recorded", [executedChallengeJson([]), lessonJson()], OnboardingStage.markChallenge],
    [
      'first lesson not read',
      [executedChallengeJson(todayDone), lessonJson({ type: 'INTRODUCTION' }), lessonJson({ type: 'INTAKE' })],
      OnboardingStage.meetCoach,
    ],
    [
      'intake not done',
      [
        executedChallengeJson(todayDone),
        lessonJson({ id: 'i', type: 'INTRODUCTION', activityExecution: read }),
        lessonJson({ type: 'INTAKE' }),
      ],
      OnboardingStage.intake,
    ],
  ])('%s: %s', async (_name, activities, stage) => {
    showChecklist(activities);
    expect(await getIt().get(OnboardingService).stage).toBe(stage);
    expect(server.requests).toEqual([]);
  });

  it('a checklist holding only a done challenge completes onboarding, and keeps telling a failing server', async () => {
    showChecklist([executedChallengeJson(todayDone)]);
    expect(await getIt().get(OnboardingService).stage).toBe(OnboardingStage.completed);
    expect(server.requests.map((r) => r.text)).toEqual(['{"onboardingCompleted":true}']);
    expect(getIt().get(ParticipantService).stream.value.some.onboardingCompleted).toBe(true);
    expect(getIt().get(OutboxService).isWaiting(onboardingTarget)).toBe(true);

    // The record the server still sends meanwhile is shown as it will be.
    loadParticipant(new Date(), false);
    expect(getIt().get(ParticipantService).stream.value.some.onboardingCompleted).toBe(true);
  });

  it('a refusal fails the stage with the server’s message and leaves onboarding open', async () => {
    server.route(onboardingPath, { status: 403, body: { message: 'Alleen voor deelnemers.' } });
    showChecklist([executedChallengeJson(todayDone)]);
    await expect(getIt().get(OnboardingService).stage).rejects.toThrow('Alleen voor deelnemers.');
    expect(getIt().get(ParticipantService).stream.value.some.onboardingCompleted).toBe(false);
  });

  it('tells the server once when the stage is asked again before its answer came', async () => {
    showChecklist([executedChallengeJson(todayDone)]);
    const onboarding = getIt().get(OnboardingService);
    expect(await Promise.all([onboarding.stage, onboarding.stage])).toEqual([
      OnboardingStage.completed,
      OnboardingStage.completed,
    ]);
    expect(server.requests).toHaveLength(1);
  });

  it('a participant already complete sends nothing', async () => {
    loadParticipant(new Date(), true);
    showChecklist([executedChallengeJson(todayDone)]);
    expect(await getIt().get(OnboardingService).stage).toBe(OnboardingStage.completed);
    expect(server.requests).toEqual([]);
  });
});

describe('stages', () => {
  it('works the stage out once per checklist, however many views watch it, and drops a stage overtaken', async () => {
    const onboarding = getIt().get(OnboardingService);
    const stage = vi.spyOn(onboarding, 'stage', 'get');
    const seen: unknown[][] = [[], []];
    const watching = seen.map((list) => onboarding.stages.subscribe((outcome) => list.push(outcome)));
    await vi.waitFor(() => expect(seen[1]).toHaveLength(1));

    showChecklist([challengeJson(), lessonJson()]);
    showChecklist([executedChallengeJson([]), lessonJson()]);
    await vi.waitFor(() => expect(seen[0]).toHaveLength(2));
    expect(stage).toHaveBeenCalledTimes(3);
    expect(seen).toEqual([
      [{ stage: OnboardingStage.intro }, { stage: OnboardingStage.markChallenge }],
      [{ stage: OnboardingStage.intro }, { stage: OnboardingStage.markChallenge }],
    ]);
    watching.forEach((subscription) => subscription.unsubscribe());
  });
});
