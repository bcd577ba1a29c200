// Fetches and publishes the participant's profile.
import { BehaviorSubject } from 'rxjs';
import { Maybe } from '../../utils/Maybe';
import type { Result } from '../../utils/Result';
import type { ProfileHttpClient } from '../http/ProfileHttpClient';
import { Profile } from './entities/Profile';

export class ProfileService {
  readonly stream = new BehaviorSubject<Maybe<Profile>>(Maybe.nothing());
  /** A client of its own, not the registered one. */
  constructor(readonly http: ProfileHttpClient) {}

  async updateFromNetwork(): Promise<Result<Profile, unknown>> {
    const result = (await this.http.fetchProfile()).map((json) => Profile.fromJson(json), 'Profile');
    this.stream.next(Maybe.of(result.ok ? result.value : undefined));
    return result;
  }
}
