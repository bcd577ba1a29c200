// The profile's request.
import { Environment } from '../../Environment';
import type { Result } from '../../utils/Result';
import { BaseHttpClient } from './BaseHttpClient';

export class ProfileHttpClient extends BaseHttpClient {
  fetchProfile(): Promise<Result<Record<string, unknown>, unknown>> {
    return this.getJsonObject(Environment.profileUrl);
  }
}
