// Schedules the check for the congratulation page: only the last of a quick series of rebuilds runs it,
// and the check itself goes through the checklist service's gate so one day can never show it twice.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { NotificationManager } from '../../services/NotificationManager';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import { ParticipantService } from '../../services/participant/ParticipantService';
import { useService } from '../../shared/useService';
import { SettingService } from '../../services/setting/SettingService';
import { serverClock } from '../../platform/clock/ServerClock';
import { useNavigator } from '../../platform/navigation/navigator';
import { pretty } from '../../utils/prettyPrint';
import { insertDynamicContent } from './checklistRules';
import { ChecklistDonePopup } from './widgets/ChecklistDonePopup';

/** How long after the latest rebuild the check runs. */
export const congratulationDelayMs = 250;

/** Answers `schedule(percentage)`: cancels a pending check and starts a new one. */
export function useCongratulationCheck(stage: OnboardingStage): (percentage: number) => void {
  const navigator = useNavigator();
  const checklistService = useService(ChecklistService);
  const participantService = useService(ParticipantService);
  const settingsService = useService(SettingService);
  const notificationsService = useService(NotificationManager);
  const services = useMemo(
    () => ({
      checklist: checklistService,
      participant: participantService,
      settings: settingsService,
      notifications: notificationsService,
    }),
    [checklistService, participantService, settingsService, notificationsService],
  );
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(pending.current), []);

  const check = useCallback(
    async (percentage: number): Promise<void> => {
      if (stage !== OnboardingStage.completed) return;
      // The programme's day of the month by the server's time, whatever the phone's clock says.
      const today = serverClock().today().day;
      // From reading the stored day to storing today's, one check at a time.
      const popup = await services.checklist.runCongratulationCheck(async () => {
        const texts = await services.checklist.getPopup();
        const body = insertDynamicContent(texts.body, services.participant.stream.value);
        const lastDay = services.settings.getLastPopupDay();
        // Only what the server has counts: a day completed on the phone alone waits for its writes.
        if (percentage !== 100 || services.checklist.hasWaitingWrites) return undefined;
        if (lastDay === today) return undefined;
        await services.settings.setLastPopupDay(today);
        return { title: texts.title, body, button: texts.button };
      });
      if (popup === undefined) return;
      await new Promise<void>((closed) => {
        navigator.push(<ChecklistDonePopup {...popup} onClosed={closed} />);
      });
      await services.notifications.maybeSchedulePreProgramNotification();
    },
    [navigator, services, stage],
  );

  return useCallback(
    (percentage: number) => {
      clearTimeout(pending.current);
      pending.current = setTimeout(() => {
        pending.current = undefined;
        check(percentage).catch((raised: unknown) => pretty(raised));
      }, congratulationDelayMs);
    },
    [check],
  );
}
