// Sends the participant's choice of their next challenge.
import { Environment } from '../../Environment';
import type { Result } from '../../utils/Result';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import type { HttpResponse } from '../http/HttpResponse';
import type { SettingService } from '../setting/SettingService';
import type { Program } from '../subscription/entities/Program';
import type { PossibleChallenge } from '../subscription/entities/PossibleChallenge';

export class ChooseChallengeService {
  constructor(
    private readonly _http: BaseHttpClient,
    private readonly _settings: SettingService,
  ) {}

  /** The body is {"program": {"id": …}, "id": …}, in that order; the answer's body is not read. */
  async chooseChallenge(program: Program, challenge: PossibleChallenge): Promise<Result<HttpResponse>> {
    await this._settings.remindUserToChooseChallengeNow();
    const body = { ...program.toMap(), ...challenge.toMap() };
    return this._http.patch(Environment.chooseChallengeUrl, body);
  }
}
