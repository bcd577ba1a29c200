/*
 * Publishes checklists straight into the checklist stream and reads which colour the accent
 * service then holds. The colour belongs to a challenge id within one sign-in, so the tests vary
 * the id, the colour and the sign-in separately.
 */
import { ChecklistService } from './ChecklistService';
import { Checklist } from './entities/Checklist';
import { appRegistry, signIn } from '../../testing/appRegistry';
import type { CoreRegistry } from '../../testing/coreRegistry';
import { Maybe } from '../../utils/Maybe';
import { challengeJson, lessonJson } from '../../../../fixtures/activity';
import { AccentColorService } from './AccentColorService';

let core: CoreRegistry;

beforeEach(async () => {
  core = await appRegistry();
  signIn(core);
});

/**
 * The stream replays its latest value, so a service first created here still receives a checklist
 * published earlier.
 */
const accent = () => core.registry.get(AccentColorService).stream.value.value;
const publish = (checklist: Maybe<Checklist>) => core.registry.get(ChecklistService).stream.next(checklist);
const withChallenge = (id: string, color: string) =>
  Maybe.of(Checklist.fromJson([challengeJson({ id, color }), lessonJson()]));

describe('the activity accent colour', () => {
  it('stays while the checklist keeps its challenge, even when the challenge is shown in another colour', () => {
    publish(withChallenge('walk', 'AA3311'));
    // The six digits gain an opaque alpha byte in front: AA3311 becomes 0xffaa3311.
    expect(accent()).toBe(0xffaa3311);
    // The id is still 'walk', so the service returns before it looks at the new colour.
    publish(withChallenge('walk', '112233'));
    expect(accent()).toBe(0xffaa3311);
  });

  it.each<[string, () => void, number | undefined]>([
    ['a new challenge on the checklist', () => publish(withChallenge('sleep', '224466')), 0xff224466],
    [
      'a sign-out, before the next checklist is in',
      () => {
        void core.authentication().logout();
        // An empty checklist alone leaves the colour in place; it is the sign-out that clears it.
        publish(Maybe.nothing());
      },
      undefined,
    ],
    [
      'another participant signing in on the same phone, with another challenge',
      () => {
        void core.authentication().logout();
        signIn(core);
        publish(withChallenge('read', '663300'));
      },
      0xff663300,
    ],
  ])('is worked out again after %s', (_name, change, expected) => {
    publish(withChallenge('walk', 'AA3311'));
    expect(accent()).toBe(0xffaa3311);
    change();
    expect(accent()).toBe(expected);
  });

  it('does not keep the fallback colour of a checklist that was not in yet', () => {
    expect(accent()).toBeUndefined();
    publish(withChallenge('walk', 'AA3311'));
    expect(accent()).toBe(0xffaa3311);
  });
});
