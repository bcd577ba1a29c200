// The signed-in participant's record and their coach.
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { serverClock } from '../../platform/clock/ServerClock';
import { Maybe } from '../../utils/Maybe';
import type { Result } from '../../utils/Result';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import type { HttpResponse } from '../http/HttpResponse';
import { Coach } from './entities/Coach';
import { Participant } from './entities/Participant';

export class ParticipantService {
  readonly stream = new BehaviorSubject<Maybe<Participant>>(Maybe.nothing());
  private _coach: Promise<Result<Coach>> | undefined;
  private _loading: Promise<Result<Participant>> | undefined;

  constructor(private readonly http: BaseHttpClient) {
    // Whoever publishes the participant, the zone it names is the one the app's dates are shown in.
    this.stream.subscribe({
      next: (participant) => {
        const zone = participant.mapMaybe((p) => p.programmeTimeZone);
        if (zone.isSomething) serverClock().useTimeZone(zone.some);
      },
      // A failed stream is shown by its screens; the zone in use stays as it was.
      error: () => undefined,
    });
  }

  /** Publishes the participant on success and nothing on a failed answer; a broken connection publishes nothing. */
  updateFromNetwork(): Promise<Result<Participant>> {
    const load = this._load();
    this._loading = load;
    const done = (): void => {
      if (this._loading === load) this._loading = undefined;
    };
    load.then(done, done);
    return load;
  }

  private async _load(): Promise<Result<Participant>> {
    const outcome = (await this.http.getJsonObject(Environment.participantUrl)).map(
      Participant.fromJson,
      'Participant',
    );
    outcome.anyways((participant) => this.stream.next(Maybe.of(participant)));
    return outcome;
  }

  /** The published participant once the load under way (if any) has answered or failed. */
  async settled(): Promise<Maybe<Participant>> {
    if (this.stream.value.isNothing && this._loading) await this._loading.catch(() => undefined);
    return this.stream.value;
  }

  /**
   * The coach, asked of the server once per sign-in: the answer, failed or not, is kept until sign-out.
   * Calls made while the first is under way share its answer.
   */
  getCoach(): Promise<Result<Coach>> {
    if (this._coach) return this._coach;
    const request = this.http
      .getJsonObject(Environment.coachUrl)
      .then((outcome) => outcome.map(Coach.fromJson, 'Coach'));
    this._coach = request;
    // A broken connection is no answer: the next call asks again.
    request.catch(() => {
      if (this._coach === request) this._coach = undefined;
    });
    return request;
  }

  /** Marks onboarding done on the published record only; the server was told by the caller. */
  completeOnboarding(): void {
    this.stream.next(this.stream.value.map((participant) => participant.cloneWith()));
  }

  /** Whether the server pushes coach messages to this participant, as it holds it now. */
  async getChatNotificationFlag(): Promise<Result<boolean>> {
    return (await this.http.getJsonObject(Environment.preferencesUrl)).map((json) => {
      if (typeof json.shouldNotifyOnChat !== 'boolean') throw new TypeError('"shouldNotifyOnChat" must be a boolean');
      return json.shouldNotifyOnChat;
    }, 'ChatNotificationFlag');
  }

  updateNotificationPreferences(enabled: boolean): Promise<Result<HttpResponse, HttpResponse>> {
    return this.http.patch(Environment.participantUrl, { shouldNotifyOnChat: enabled });
  }

  /** Forgets the coach, so that whoever signs in next gets their own. */
  dropCoach(): void {
    this._coach = undefined;
  }
}
