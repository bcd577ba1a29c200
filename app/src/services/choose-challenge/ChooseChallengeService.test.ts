/*
 * Checks what follows a choice for each outcome the outbox can report: delivered, refused or
 * waiting. The fake outbox and the two fake reloads write their names into one `steps` list, so a
 * single comparison covers both which calls ran and in what order. The `deliveries` subject lets a
 * test play the later arrival of a write that was first kept on the phone.
 */
import { Subject } from 'rxjs';
import { Environment } from '../../Environment';
import { testHost } from '../../testing/coreRegistry';
import { HttpResponse } from '../http/HttpResponse';
import type { Delivery, OutboxService, WriteOutcome } from '../outbox/OutboxService';
import type { SettingService } from '../setting/SettingService';
import { Program } from '../subscription/entities/Program';
import { PossibleChallenge } from '../subscription/entities/PossibleChallenge';
import { ChooseChallengeService, choiceWaitingText } from './ChooseChallengeService';

function service(first: WriteOutcome) {
  const steps: string[] = [];
  const deliveries = new Subject<Delivery>();
  const outbox = {
    deliveries,
    submit: vi.fn(() => {
      steps.push('choose');
      // The id has to match the one in the delivery sent below: the service pairs deliveries with
      // choices by `write.id`, and passes over writes of another kind.
      return { write: { id: 'op-1', kind: 'challengeChoice' }, outcome: Promise.resolve(first) };
    }),
  } as unknown as OutboxService;
  const settings = { remindUserToChooseChallengeNow: async () => {} } as unknown as SettingService;
  const reload = (name: string) => ({
    updateFromNetwork: async () => {
      steps.push(name);
      // A reload that cannot reach the server does not keep the next one from running.
      if (name === 'participant') throw new TypeError('Failed to fetch');
    },
  });
  const chooser = new ChooseChallengeService(outbox, settings, reload('participant'), reload('checklist'));
  return { steps, chooser, deliveries };
}

const program = Program.fromJson({ id: 'p1', name: 'Bewegen', options: [] });
const challenge = PossibleChallenge.fromJson({ id: 'c1', name: 'Wandelen', activities: [] });
const answer = new HttpResponse(200, 'OK', '{}');

beforeEach(() => {
  Environment.host = testHost;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('chooseAndRefresh', () => {
  it.each<[string, WriteOutcome, string[], string | undefined]>([
    ['taken', { kind: 'delivered', response: answer }, ['choose', 'participant', 'checklist'], undefined],
    ['refused', { kind: 'refused', message: 'Niet beschikbaar.' }, ['choose'], 'Niet beschikbaar.'],
    ['waiting for a connection', { kind: 'waiting' }, ['choose'], choiceWaitingText],
  ])('a choice %s reloads %j and answers why not', async (_name, first, steps, why) => {
    const { chooser, steps: taken } = service(first);
    const chosen = await chooser.chooseAndRefresh(program, challenge);
    expect(taken).toEqual(steps);
    expect(chosen.ok ? undefined : chosen.error).toBe(why);
  });

  // The first call ends as waiting, which takes its id back out of `_answeredHere`. Left in, the
  // delivery would count as answered to the caller and reload nothing.
  it('reloads once a choice that waited reaches the server', async () => {
    const { chooser, steps, deliveries } = service({ kind: 'waiting' });
    await chooser.chooseAndRefresh(program, challenge);
    deliveries.next({ write: { id: 'op-1', kind: 'challengeChoice' } as Delivery['write'], response: answer });
    // The service starts this reload without handing its promise to anyone, so the test polls the
    // list until both names are in.
    await vi.waitFor(() => expect(steps).toEqual(['choose', 'participant', 'checklist']));
  });
});
