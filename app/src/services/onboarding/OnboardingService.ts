// Works out how far the participant is through onboarding, and tells the server when it is done.
import { Environment } from '../../Environment';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import type { ChecklistService } from '../checklist/ChecklistService';
import type { ParticipantService } from '../participant/ParticipantService';
import { OnboardingStage } from './entities/OnboardingStage';

export class OnboardingService {
  /** The completion under way: the checklist and the onboarding screen both ask the stage at the end. */
  private _completing: Promise<void> | undefined;

  constructor(
    private readonly _checklistService: ChecklistService,
    private readonly _participantService: ParticipantService,
    private readonly _http: BaseHttpClient,
  ) {}

  /** Worked out anew from the latest checklist; reaching the end completes onboarding. */
  get stage(): Promise<OnboardingStage> {
    return this._stage();
  }

  private async _stage(): Promise<OnboardingStage> {
    const checklist = this._checklistService.stream.value;
    if (checklist.isNothing) return OnboardingStage.intro;
    const { activities, challenge } = checklist.some;
    if (challenge.isSomething && challenge.some.execution.isNothing) return OnboardingStage.intro;
    if (challenge.isSomething && challenge.some.todaysExecution.isNothing) return OnboardingStage.markChallenge;
    if (activities.length >= 2 && !activities[1].done) return OnboardingStage.meetCoach;
    if (activities.length >= 3 && !activities[2].done) return OnboardingStage.intake;
    await this.completeOnboarding();
    return OnboardingStage.completed;
  }

  /** The local mark follows whatever the server answered; the next participant fetch tells. */
  async completeOnboarding(): Promise<void> {
    const participant = this._participantService.stream.value;
    if (participant.satisfies((p) => p.onboardingCompleted)) return;
    // Whoever asks while the server is being told waits for the same request; a request that could not
    // be sent at all is tried again by the next caller.
    this._completing ??= this._http
      .patch(`${Environment.participantUrl}/onboarding`, { onboardingCompleted: true })
      .then(() => this._participantService.completeOnboarding())
      .finally(() => {
        this._completing = undefined;
      });
    await this._completing;
  }
}
