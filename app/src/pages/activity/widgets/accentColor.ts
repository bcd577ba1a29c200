// The accent colour of every activity screen: the checklist challenge's colour, worked out once.
import { ChecklistService } from '../../../services/checklist/ChecklistService';
import { getIt } from '../../../services/registry';
import { Palette } from '../../../style/palette';

let kept: number | undefined;

/** Read from the checklist the first time any activity screen asks, then kept for the app's run. */
export function activityAccentColor(): number {
  kept ??= getIt()
    .get(ChecklistService)
    .stream.value.mapMaybe((checklist) => checklist.challenge)
    .map((challenge) => challenge.color)
    .or(Palette.brandGreen);
  return kept;
}

/** Tests only: the next activity screen works the colour out again. */
export function forgetActivityAccentColor(): void {
  kept = undefined;
}
