// The accent colour of every activity screen: the checklist challenge's colour, kept while that
// challenge and that sign-in last.
import { BehaviorSubject } from 'rxjs';
import { Maybe } from '../../utils/Maybe';
import type { AuthenticationService } from '../authentication/AuthenticationService';
import type { ChecklistService } from './ChecklistService';

export class AccentColorService {
  /** The kept challenge's colour; nothing before any checklist with a challenge came in since sign-in. */
  readonly stream = new BehaviorSubject<Maybe<number>>(Maybe.nothing());
  private _challengeId: string | undefined;

  constructor(checklists: Pick<ChecklistService, 'stream'>, authentication: Pick<AuthenticationService, 'stream'>) {
    // Both services live as long as this one, in the same registry: the subscriptions end with them.
    checklists.stream.subscribe((checklist) => {
      const challenge = checklist.mapMaybe((value) => value.challenge);
      if (challenge.isNothing || challenge.some.id === this._challengeId) return;
      this._challengeId = challenge.some.id;
      this.stream.next(Maybe.of(challenge.some.color));
    });
    // Whoever signs in next on this phone starts without the colour of the one before.
    authentication.stream.subscribe((signIn) => {
      if (signIn.isSomething || this._challengeId === undefined) return;
      this._challengeId = undefined;
      this.stream.next(Maybe.nothing());
    });
  }
}
