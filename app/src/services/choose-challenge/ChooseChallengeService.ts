// Sends the participant's choice of their next challenge through the outbox (kept on the phone until
// the server has it), and reloads the participant and the checklist once the server took it.
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { pretty } from '../../utils/prettyPrint';
import { Result } from '../../utils/Result';
import type { HttpResponse } from '../http/HttpResponse';
import type { OutboxService } from '../outbox/OutboxService';
import { challengeChoiceTarget } from '../outbox/writeTargets';
import type { SettingService } from '../setting/SettingService';
import type { Program } from '../subscription/entities/Program';
import type { PossibleChallenge } from '../subscription/entities/PossibleChallenge';

/** Said while a choice waits on the phone for a connection. */
export const choiceWaitingText = 'Je keuze wordt verstuurd zodra er weer verbinding is.';

/** What the choice needs of the participant and checklist services it reloads. */
interface Reloading {
  updateFromNetwork(): Promise<unknown>;
}

export class ChooseChallengeService {
  /** Why the choice the app made on its own did not go through; nothing while it did or was not tried. */
  readonly automaticFailure = new BehaviorSubject<string | undefined>(undefined);
  /** Choices whose first try is answered to the caller, who reloads what follows itself. */
  private readonly _answeredHere = new Set<string>();

  constructor(
    private readonly _outbox: OutboxService,
    private readonly _settings: SettingService,
    private readonly _participants: Reloading,
    private readonly _checklists: Reloading,
  ) {
    // A choice that waited on the phone reaches the server later: the new challenge is loaded then.
    _outbox.deliveries.subscribe(({ write }) => {
      if (write.kind !== 'challengeChoice') return;
      this.automaticFailure.next(undefined);
      if (this._answeredHere.delete(write.id)) return;
      void this._reload();
    });
  }

  /**
   * The body is {"program": {"id": …}, "id": …}, in that order. A failure holds the server's refusal, or
   * `choiceWaitingText` while the choice waits on the phone.
   */
  async chooseChallenge(program: Program, challenge: PossibleChallenge): Promise<Result<HttpResponse, string>> {
    await this._settings.remindUserToChooseChallengeNow();
    const body = { ...program.toMap(), ...challenge.toMap() };
    const { write, outcome } = this._outbox.submit({
      kind: 'challengeChoice',
      target: challengeChoiceTarget,
      method: 'PATCH',
      url: Environment.chooseChallengeUrl,
      body,
      detail: {},
    });
    this._answeredHere.add(write.id);
    const ended = await outcome;
    if (ended.kind !== 'delivered') this._answeredHere.delete(write.id);
    if (ended.kind === 'delivered') return Result.success(ended.response, 'HttpResponse');
    return Result.failure(ended.kind === 'refused' ? ended.message : choiceWaitingText, 'HttpResponse');
  }

  /**
   * Sends the choice and, once the server took it, reloads the participant and then the checklist: the
   * participant tells whether the new challenge has begun, the checklist shows it. A choice refused or
   * still waiting reloads nothing and answers why, for the screen to say.
   */
  async chooseAndRefresh(program: Program, challenge: PossibleChallenge): Promise<Result<HttpResponse, string>> {
    const chosen = await this.chooseChallenge(program, challenge);
    if (chosen.ok) await this._reload();
    return chosen;
  }

  /** Each reload runs whatever the one before it came to; one that cannot reach the server is reported. */
  private async _reload(): Promise<void> {
    for (const reload of [() => this._participants.updateFromNetwork(), () => this._checklists.updateFromNetwork()]) {
      try {
        await reload();
      } catch (raised) {
        pretty(raised);
      }
    }
  }
}
