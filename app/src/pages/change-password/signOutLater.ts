// The sign-out that follows a password change. It outlives the password screen, so leaving the screen
// neither hurries nor cancels it; it is dropped only when that sign-in ends some other way first.
import { filter, take } from 'rxjs';
import type { NavigationContext } from '../../platform/navigation/NavigationContext';
import type { AuthenticationService } from '../../services/authentication/AuthenticationService';

/** How long after a successful change the participant is signed out. */
export const signOutDelayMs = 5_000;

/** Services with a sign-out on its way. */
const pending = new WeakSet<AuthenticationService>();

/** Signs the current participant out, as they would themselves, `signOutDelayMs` from now; once. */
export function signOutLater(service: AuthenticationService, context: NavigationContext): void {
  if (pending.has(service)) return;
  const who = service.authentication.map((authentication) => authentication.id);
  if (who.isNothing) return;
  const timer = setTimeout(() => {
    release();
    void service.logout(context, true);
  }, signOutDelayMs);
  // Signed out meanwhile, or another participant signed in: the sign-out is no longer theirs to have.
  // A token refresh publishes a new sign-in of the same participant, which keeps it.
  const ended = service.stream
    .pipe(
      filter((signIn) => !signIn.satisfies((authentication) => authentication.id === who.some)),
      take(1),
    )
    .subscribe(() => release());
  function release(): void {
    clearTimeout(timer);
    ended.unsubscribe();
    pending.delete(service);
  }
  pending.add(service);
}
