// The journey's request: every challenge period with its executions.
import { Environment } from '../../Environment';
import type { Result } from '../../utils/Result';
import { BaseHttpClient } from './BaseHttpClient';

export class JourneyHttpClient extends BaseHttpClient {
  getJourney(): Promise<Result<unknown[]>> {
    return this.getJourneyJson(Environment.journeyUrl);
  }
}
