// Runs a start through the steps of `startUpState`, top to bottom: reads the saved sign-in and
// publishes it; for each sign-in starts its loads and fetches the signed-in app's code; follows the
// participant to the screen to draw. The root view draws `stream`; the page's owner (the entry) keeps
// one for the life of the page.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { AuthenticationService } from '../services/authentication/AuthenticationService';
import type { Authentication } from '../services/authentication/entities/Authentication';
import { ParticipantService } from '../services/participant/ParticipantService';
import { getIt, type Registry } from '../services/registry';
import { SettingService } from '../services/setting/SettingService';
import { emptyStateTimeoutMs } from '../shared/EmptyState';
import { Maybe } from '../utils/Maybe';
import { loadedRouter, loadRouter } from './loadRouter';
import type { StartUpLinks } from '../shared/startUpLinks';
import { readSavedSignIn } from './savedSignIn';
import { startSignedInLoads } from './signedInLoads';
import { nextState, type StartUpEvent, type StartUpState } from './startUpState';

/** How long the first render waits for the first screen's data at most. */
const firstDataWaitMs = 1000;

/**
 * How long after the loads answered a dashboard built for the first time counts them as its own: it
 * would otherwise ask for the checklist and subscription again right after they arrived.
 */
const freshForMs = 2000;

/** Settles when `promise` does or after `ms`, whichever comes first; the timer goes with it. */
function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise.then(() => undefined), timeout]).finally(() => clearTimeout(timer));
}

/** One round of a sign-in's loads: for whom, and when it answered (performance clock) once it has. */
interface Loads {
  readonly userId: string;
  readonly answered: Promise<void>;
  answeredAt: number | undefined;
}

export class StartUp implements StartUpLinks {
  readonly stream = new BehaviorSubject<StartUpState>({ kind: 'reading' });
  private started: Promise<void> | undefined;
  /** Whether the sign-in published at start was a saved one. */
  private savedShown = false;
  private loads: Loads | undefined;
  /** The loads the dashboard's first build may count as its own, until it asks. */
  private freshLoads: Loads | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscriptions: Subscription[] = [];
  private disposed = false;
  /** The participant stream's last word. */
  private participantSeen: StartUpEvent = { type: 'participant', onboarded: undefined };

  private readonly authentication: AuthenticationService;
  private readonly settings: SettingService;
  private readonly participants: ParticipantService;

  /** Raises when the registry lacks the services a start needs. */
  constructor(private readonly registry: Registry = getIt()) {
    this.authentication = registry.get(AuthenticationService);
    this.settings = registry.get(SettingService);
    this.participants = registry.get(ParticipantService);
  }

  /** The first step, once: puts the saved sign-in (or nothing) on the authentication stream and follows it. */
  start(): Promise<void> {
    this.started ??= this.publishSavedSignIn();
    return this.started;
  }

  private async publishSavedSignIn(): Promise<void> {
    const { authentication, settings } = this;
    if (settings.savedAuthenticationPresence() === 'unknown') {
      // Nearly always a device that never signed in: the sign-in screens are drawn at once and the
      // database is read behind them. A sign-in found there (saved before the storage listed its
      // entries, or with the plain store emptied) still takes over, unless someone signed in meanwhile.
      authentication.stream.next(Maybe.nothing());
      this.follow();
      void readSavedSignIn(settings).then((found) => {
        if (this.disposed || !found.isSomething || authentication.stream.value.isSomething) return;
        authentication.stream.next(found);
      });
      return;
    }
    const saved = await readSavedSignIn(settings);
    if (this.disposed) return;
    authentication.stream.next(saved);
    this.savedShown = saved.isSomething;
    this.follow();
  }

  /**
   * Runs the first step, and for a saved sign-in also waits for the signed-in code: the page already
   * shows the start view, and the first render then draws the real first screen instead of a second
   * start view that the storage's answers would have to queue behind.
   */
  async beforeFirstRender(): Promise<void> {
    await this.start();
    const loads = this.loads;
    if (!this.savedShown || !loads) return;
    // The page's start view already reads "App opstarten...", as the router would until the participant
    // is in. Drawing once the first screen's data is in draws the dashboard with today's checklist at
    // once, instead of drawing it empty and again a moment later; a slow answer holds it a second at most.
    await Promise.all([
      // A failed load is the root view's to show.
      loadRouter().catch(() => {}),
      atMost(loads.answered, firstDataWaitMs),
    ]);
  }

  /** Offered once the participant has not come for a while: the loads start again. */
  retry(): void {
    const signedIn = this.authentication.authentication;
    if (this.stream.value.kind !== 'stalled' || signedIn.isNothing) return;
    this.startLoads(signedIn.some, true);
    this.dispatch({ type: 'retry' });
  }

  /**
   * True, once, when the sign-in's loads are under way or answered a moment ago, so that the first build
   * of the dashboard need not ask for its checklist and subscription again; false after that.
   */
  takeFreshLoads(): boolean {
    const loads = this.freshLoads;
    this.freshLoads = undefined;
    if (!loads) return false;
    return loads.answeredAt === undefined || performance.now() - loads.answeredAt <= freshForMs;
  }

  prepareSignedInApp(): void {
    void loadRouter().catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.subscriptions.length = 0;
    this.stopTimer();
  }

  private follow(): void {
    if (this.disposed) return;
    this.subscriptions.push(
      this.authentication.stream.subscribe({
        next: (signIn) => (signIn.isSomething ? this.signedIn(signIn.some) : this.signedOut()),
        error: () => this.dispatch({ type: 'sign-in-failed' }),
      }),
      this.participants.stream.subscribe({
        next: (participant) => this.sawParticipant(participantEvent(participant)),
        error: () => this.sawParticipant({ type: 'participant-failed' }),
      }),
    );
  }

  private sawParticipant(event: StartUpEvent): void {
    this.participantSeen = event;
    this.dispatch(event);
  }

  private signedIn(authentication: Authentication): void {
    // The requests leave first; the code they are for is fetched beside them.
    this.startLoads(authentication, false);
    this.dispatch({ type: 'signed-in', codeIn: loadedRouter() !== undefined });
  }

  private signedOut(): void {
    this.loads = undefined;
    this.freshLoads = undefined;
    this.dispatch({ type: 'signed-out' });
  }

  /**
   * Every sign-in value loads again, except a token refresh while this participant's loads are still
   * under way: they wait for that refresh and go out with the new token, so sending them again would
   * ask twice.
   */
  private startLoads(authentication: Authentication, again: boolean): void {
    const running = this.loads;
    if (!again && running?.answeredAt === undefined && running?.userId === authentication.id) return;
    const loads: Loads = {
      userId: authentication.id,
      answered: startSignedInLoads(this.registry).finally(() => {
        loads.answeredAt = performance.now();
      }),
      answeredAt: undefined,
    };
    this.loads = loads;
    this.freshLoads = loads;
  }

  private dispatch(event: StartUpEvent): void {
    const before = this.stream.value;
    const after = nextState(before, event);
    if (after === before) return;
    this.stream.next(after);
    this.entered(before, after);
  }

  /** What a new state asks for: the code it waits for, the participant it needs, the retry's timer. */
  private entered(before: StartUpState, after: StartUpState): void {
    if (after.kind !== 'loading') this.stopTimer();
    if (after.kind === 'fetching-code') {
      loadRouter().then(
        () => this.dispatch({ type: 'code-loaded' }),
        (error: unknown) => this.dispatch({ type: 'code-failed', error }),
      );
    }
    if (after.kind === 'loading' && before.kind !== 'loading') {
      this.timer = setTimeout(() => this.dispatch({ type: 'timed-out' }), emptyStateTimeoutMs);
      // What the participant stream said last, while the code was on its way, decides the screen.
      this.dispatch(this.participantSeen);
    }
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function participantEvent(participant: Maybe<{ onboardingCompleted: boolean }>): StartUpEvent {
  return { type: 'participant', onboarded: participant.isSomething ? participant.some.onboardingCompleted : undefined };
}
