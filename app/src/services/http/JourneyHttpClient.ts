// The journey's requests: every challenge period with its executions, and the lessons of a challenge.
import { Environment } from '../../Environment';
import type { Result } from '../../utils/Result';
import { BaseHttpClient } from './BaseHttpClient';

export class JourneyHttpClient extends BaseHttpClient {
  getJourney(): Promise<Result<unknown[]>> {
    return this.getJourneyJson(Environment.journeyUrl);
  }

  /** The answer's JSON whatever its status, so a refusal surfaces when the reader finds no lessons in it. */
  async getLessons(challengeId: string): Promise<unknown> {
    const result = await this.get(Environment.getLessonsUrl({ id: challengeId }));
    const response = result.value ?? result.error;
    if (response === undefined) throw new Error('No response for the lessons of a challenge.');
    return JSON.parse(response.body) as unknown;
  }
}
