// The accent colour of every activity screen: the checklist challenge's colour, kept while that
// challenge and that sign-in last.
import type { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import type { ChecklistService } from '../../../services/checklist/ChecklistService';
import { Palette } from '../../../style/palette';

interface Kept {
  readonly challengeId: string;
  readonly color: number;
}

let kept: Kept | undefined;
let watched: AuthenticationService | undefined;

/** Whoever signs in next on this phone starts without the colour of the one before. */
function forgetAtSignOut(authentication: AuthenticationService): void {
  if (watched === authentication) return;
  watched = authentication;
  // The service lives as long as the app, and so does this listener.
  authentication.stream.subscribe((signIn) => {
    if (signIn.isNothing) kept = undefined;
  });
}

/** Read from the checklist's challenge and kept until the checklist holds another challenge. */
export function activityAccentColor(checklists: ChecklistService, authentication: AuthenticationService): number {
  forgetAtSignOut(authentication);
  const challenge = checklists.stream.value.mapMaybe((checklist) => checklist.challenge);
  if (challenge.isNothing) return kept?.color ?? Palette.brandGreen;
  const { id, color } = challenge.some;
  if (kept?.challengeId !== id) kept = { challengeId: id, color };
  return kept.color;
}

/** Tests only: the next activity screen works the colour out again. */
export function forgetActivityAccentColor(): void {
  kept = undefined;
}
