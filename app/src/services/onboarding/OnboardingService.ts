// Works out how far the participant is through onboarding, and tells the server when it is done.
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  type Observable,
} from 'rxjs';
import { Environment } from '../../Environment';
import { pretty } from '../../utils/prettyPrint';
import type { ChecklistService } from '../checklist/ChecklistService';
import type { OutboxService } from '../outbox/OutboxService';
import { onboardingTarget } from '../outbox/writeTargets';
import type { ParticipantService } from '../participant/ParticipantService';
import { OnboardingStage } from './entities/OnboardingStage';

/** The stage the latest checklist puts the participant in, or what kept it from being worked out. */
export type StageOutcome = { readonly stage: OnboardingStage } | { readonly error: unknown };

export class OnboardingService {
  /** The completion under way: the checklist and the onboarding screen both ask the stage at the end. */
  private _completing: Promise<void> | undefined;
  /** This run's own write waits: its answer decides, not the waiting write. */
  private _telling = false;
  /**
   * The stage, worked out once for each checklist the checklist service publishes and shared by every
   * view that shows it; a newer checklist drops the answer for an older one. Worked out only while watched.
   */
  readonly stages: Observable<StageOutcome>;
  private readonly _retries = new BehaviorSubject(0);

  constructor(
    private readonly _checklistService: ChecklistService,
    private readonly _participantService: ParticipantService,
    private readonly _outbox: OutboxService,
  ) {
    // A record loaded while the server has not yet been told (the phone was offline) is shown as it will be.
    const showWaiting = (): void => {
      const participant = _participantService.stream.value;
      if (this._telling) return;
      if (participant.satisfies((p) => !p.onboardingCompleted) && _outbox.isWaiting(onboardingTarget)) {
        _participantService.completeOnboarding();
      }
    };
    _participantService.stream.subscribe(showWaiting);
    _outbox.waiting.subscribe(showWaiting);
    // Told from an earlier visit, after the record shown was loaded: the record follows the server.
    _outbox.deliveries.subscribe(({ write }) => {
      if (write.kind === 'onboarding' && !this._telling) _participantService.completeOnboarding();
    });
    this.stages = combineLatest([_checklistService.stream, this._retries]).pipe(
      switchMap(() =>
        from(this.stage).pipe(
          map((stage): StageOutcome => ({ stage })),
          catchError((error: unknown) => {
            pretty(error);
            return of<StageOutcome>({ error });
          }),
        ),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** Works the stage out again for the latest checklist: after a refused end of onboarding, once more. */
  retryStage(): void {
    this._retries.next(this._retries.value + 1);
  }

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

  /**
   * Tells the server through the outbox, which keeps trying while the phone is offline; the local mark
   * follows at once, unless the server refused, which fails with its message.
   */
  async completeOnboarding(): Promise<void> {
    const participant = this._participantService.stream.value;
    if (participant.satisfies((p) => p.onboardingCompleted)) return;
    // Whoever asks while the server is being told waits for the same write.
    this._completing ??= (async () => {
      this._telling = true;
      const { outcome } = this._outbox.submit({
        kind: 'onboarding',
        target: onboardingTarget,
        method: 'PATCH',
        url: `${Environment.participantUrl}/onboarding`,
        body: { onboardingCompleted: true },
        detail: {},
      });
      const ended = await outcome;
      if (ended.kind === 'refused') throw new Error(ended.message);
      this._participantService.completeOnboarding();
    })().finally(() => {
      this._telling = false;
      this._completing = undefined;
    });
    await this._completing;
  }
}
