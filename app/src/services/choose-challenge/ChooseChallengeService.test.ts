import { Environment } from '../../Environment';
import { testHost } from '../../testing/coreRegistry';
import { Result } from '../../utils/Result';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import type { SettingService } from '../setting/SettingService';
import { Program } from '../subscription/entities/Program';
import { PossibleChallenge } from '../subscription/entities/PossibleChallenge';
import { ChooseChallengeService } from './ChooseChallengeService';

type Choice = 'taken' | 'refused' | 'unsent';

function service(choice: Choice) {
  const steps: string[] = [];
  const http = {
    patch: vi.fn(async () => {
      steps.push('choose');
      if (choice === 'unsent') throw new TypeError('Failed to fetch');
      return choice === 'taken' ? Result.success({}) : Result.failure('refused');
    }),
  } as unknown as BaseHttpClient;
  const settings = { remindUserToChooseChallengeNow: async () => {} } as unknown as SettingService;
  const reload = (name: string) => ({
    updateFromNetwork: async () => {
      steps.push(name);
      // A reload that cannot reach the server does not keep the next one from running.
      if (name === 'participant') throw new TypeError('Failed to fetch');
    },
  });
  return { steps, chooser: new ChooseChallengeService(http, settings, reload('participant'), reload('checklist')) };
}

const program = Program.fromJson({ id: 'p1', name: 'Bewegen', options: [] });
const challenge = PossibleChallenge.fromJson({ id: 'c1', name: 'Wandelen', activities: [] });

beforeEach(() => {
  Environment.host = testHost;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('chooseAndRefresh', () => {
  it.each<[Choice, boolean, string[], boolean]>([
    ['taken', true, ['choose', 'participant', 'checklist'], false],
    ['taken', false, ['choose', 'participant', 'checklist'], false],
    ['refused', true, ['choose', 'participant', 'checklist'], false],
    ['refused', false, ['choose'], false],
    ['unsent', true, ['choose', 'participant', 'checklist'], false],
    ['unsent', false, ['choose'], true],
  ])('a choice %s, reloading after a refusal %s: %j, raising %s', async (choice, reloadAfterRefusal, steps, raises) => {
    const { chooser, steps: taken } = service(choice);
    const outcome = chooser.chooseAndRefresh(program, challenge, { reloadAfterRefusal });
    if (raises) await expect(outcome).rejects.toThrow('Failed to fetch');
    else await outcome;
    expect(taken).toEqual(steps);
  });
});
