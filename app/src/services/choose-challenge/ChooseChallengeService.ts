// Sends the participant's choice of their next challenge.
import { Environment } from '../../Environment';
import { pretty } from '../../utils/prettyPrint';
import type { Result } from '../../utils/Result';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import type { HttpResponse } from '../http/HttpResponse';
import type { SettingService } from '../setting/SettingService';
import type { Program } from '../subscription/entities/Program';
import type { PossibleChallenge } from '../subscription/entities/PossibleChallenge';

/** What the choice needs of the participant and checklist services it reloads. */
interface Reloading {
  updateFromNetwork(): Promise<unknown>;
}

export class ChooseChallengeService {
  constructor(
    private readonly _http: BaseHttpClient,
    private readonly _settings: SettingService,
    private readonly _participants: Reloading,
    private readonly _checklists: Reloading,
  ) {}

  /** The body is {"program": {"id": …}, "id": …}, in that order; the answer's body is not read. */
  async chooseChallenge(program: Program, challenge: PossibleChallenge): Promise<Result<HttpResponse>> {
    await this._settings.remindUserToChooseChallengeNow();
    const body = { ...program.toMap(), ...challenge.toMap() };
    return this._http.patch(Environment.chooseChallengeUrl, body);
  }

  /**
   * Sends the choice, then reloads the participant and then the checklist: the participant tells
   * whether the new challenge has begun, the checklist shows it. Each reload runs whatever the one
   * before it came to (a reload that cannot reach the server is reported). `reloadAfterRefusal` false
   * leaves a refused choice without reloads and lets a choice that cannot be sent raise: a choice that
   * is sent again at every rebuild would otherwise be sent again by its own reloads.
   */
  async chooseAndRefresh(
    program: Program,
    challenge: PossibleChallenge,
    { reloadAfterRefusal = true }: { reloadAfterRefusal?: boolean } = {},
  ): Promise<void> {
    let taken = false;
    try {
      taken = (await this.chooseChallenge(program, challenge)).ok;
    } catch (raised) {
      if (!reloadAfterRefusal) throw raised;
      pretty(raised);
    }
    if (!taken && !reloadAfterRefusal) return;
    for (const reload of [() => this._participants.updateFromNetwork(), () => this._checklists.updateFromNetwork()]) {
      try {
        await reload();
      } catch (raised) {
        pretty(raised);
      }
    }
  }
}
