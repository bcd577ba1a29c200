// Today's checklist of the current challenge, or what stands in its place: the countdown before the
// subscription starts, the resting state without one, and the next-challenge choice after two weeks.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { ChooseChallengeService } from '../../services/choose-challenge/ChooseChallengeService';
import { OnboardingStage } from '../../services/onboarding/entities/OnboardingStage';
import { ParticipantService } from '../../services/participant/ParticipantService';
import { useService } from '../../shared/useService';
import { SettingService } from '../../services/setting/SettingService';
import { SubscriptionService } from '../../services/subscription/SubscriptionService';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { ProgressBar } from '../../shared/ProgressBar';
import { useKeptScreenSize } from '../../shared/ScreenSizeAwareWidget';
import { StyledText } from '../../shared/text/StyledText';
import { useStream } from '../../shared/useStream';
import { ColorChanger } from '../../style/ColorChanger';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import { TextColorMode } from '../../style/TextColorMode';
import { pretty } from '../../utils/prettyPrint';
import { ChooseChallengePage } from '../choose-challenge/ChooseChallengePage';
import {
  accentColor,
  activitiesToShow,
  completionPercentage,
  needsNextChallenge,
  onlyChallenge,
  shouldShowCountdown,
} from './checklistRules';
import { useCongratulationCheck } from './useCongratulationCheck';
import { ChatButton } from './widgets/ChatButton';
import { ChecklistItems } from './widgets/ChecklistItems';
import { ChecklistTitle } from './widgets/ChecklistTitle';
import { CountdownTimer } from './widgets/CountdownTimer';
import { NoAvailableNextChallengeState } from './widgets/NoAvailableNextChallengeState';
import { Maybe } from '../../utils/Maybe';
import { serverClock } from '../../platform/clock/ServerClock';
import { TipSpacer } from '../../shared/tipClearance';
import styles from './ChecklistPage.module.css';

export interface ChecklistPageProps {
  stage: OnboardingStage;
}

/**
 * Rebuilds on every value the stream delivers, also a value published again unchanged: that is how
 * "remind me later" and "Kies nieuwe challenge" ask this screen to decide again.
 */
function useRebuildOnEveryValue(stream: { subscribe(next: () => void): { unsubscribe(): void } }): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let replayed = false;
    const subscription = stream.subscribe(() => {
      // The replay of the current value on subscribing is no new value.
      if (replayed) rebuild();
    });
    replayed = true;
    return () => subscription.unsubscribe();
  }, [stream]);
}

/** Said when the app's own choice of the next challenge failed without a reason of the server's. */
const choiceFailedText = 'Je nieuwe challenge kon niet gekozen worden. Kies hieronder opnieuw.';

export function ChecklistPage({ stage }: ChecklistPageProps) {
  const checklistService = useService(ChecklistService);
  const subscriptionService = useService(SubscriptionService);
  const chooseChallengeService = useService(ChooseChallengeService);
  const participantService = useService(ParticipantService);
  const settingsService = useService(SettingService);
  const services = useMemo(
    () => ({
      checklist: checklistService,
      subscription: subscriptionService,
      chooseChallenge: chooseChallengeService,
      participant: participantService,
      settings: settingsService,
    }),
    [checklistService, subscriptionService, chooseChallengeService, participantService, settingsService],
  );
  const subscription = useStream(services.subscription.stream);
  const checklist = useStream(services.checklist.stream);
  useRebuildOnEveryValue(services.subscription.stream);
  const automaticFailure = useStream(services.chooseChallenge.automaticFailure).data;
  const scheduleCongratulation = useCongratulationCheck(stage);
  const choosing = useRef(false);
  const { width } = useKeptScreenSize();
  // Every build decides by the server's time when it is made: the two weeks, the countdown.
  const now = serverClock().now();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The start arriving while the countdown shows: the first checklist is asked for and shown in its place.
  const startArrived = useCallback(() => {
    rebuild();
    void (async () => {
      try {
        await services.participant.updateFromNetwork();
        await services.checklist.updateFromNetwork();
      } catch (raised) {
        pretty(raised);
      }
    })();
  }, [services]);

  // Worked out during the build; the effects below act on it once the build is on screen.
  let automaticChoice: ReturnType<typeof onlyChallenge>;
  let percentage: number | undefined;
  let shown: ReactNode;

  if (subscription.hasError) {
    shown = <EmptyState thing="Abonnement" onRetry={() => services.subscription.updateFromNetwork()} />;
  } else if (!subscription.hasData) {
    shown = <LoadingNetworkPlaceHolder message="Abonnement ophalen..." />;
  } else if (!subscription.data || subscription.data.isNothing) {
    shown = <NoAvailableNextChallengeState />;
  } else if (!checklist.hasData || !checklist.data) {
    shown = <LoadingNetworkPlaceHolder message="Checklist ophalen..." />;
  } else {
    const current = subscription.data.some;
    const due =
      stage === OnboardingStage.completed && needsNextChallenge(services.participant.stream.value, current, now);
    automaticChoice = due ? onlyChallenge(current) : undefined;
    if (automaticChoice && automaticFailure !== undefined) {
      // The choice made on the app's own did not go through: the participant sees it and chooses again.
      shown = (
        <ChooseChallengePage
          subscription={current}
          remindLater={async () => {
            services.chooseChallenge.automaticFailure.next(undefined);
            await services.settings.remindUserToChooseChallengeLater();
            services.subscription.publishAgain();
          }}
          restingState={<NoAvailableNextChallengeState />}
          notice={automaticFailure}
        />
      );
    } else if (automaticChoice) {
      shown = <LoadingNetworkPlaceHolder message="Nieuwe challenge laden..." />;
    } else if (due && services.settings.shouldRemindUserToChooseChallenge) {
      const remindLater = async (): Promise<void> => {
        await services.settings.remindUserToChooseChallengeLater();
        services.subscription.publishAgain();
      };
      shown = (
        <ChooseChallengePage
          subscription={current}
          remindLater={remindLater}
          restingState={<NoAvailableNextChallengeState />}
        />
      );
    } else if (checklist.data.isNothing) {
      shown = <EmptyState thing="Checklist" onRetry={() => services.checklist.updateFromNetwork()} />;
    } else {
      const today = checklist.data.some;
      percentage = completionPercentage(today);
      const accent = accentColor(today);
      const countdown = shouldShowCountdown(stage, current, now);
      shown = (
        <div className={styles.page}>
          <header className={styles.appBar} style={{ '--bar-color': cssColor(accent) } as CSSProperties}>
            <div className={styles.side} />
            {StyledText.mediumUpper('Checklist', { white: true, bold: true, as: 'h1', className: styles.title })}
            <div className={styles.side}>{stage === OnboardingStage.completed ? <ChatButton light /> : null}</div>
          </header>
          <div className={styles.body}>
            <div
              className={styles.band}
              style={{ '--band-color': cssColor(ColorChanger.darken(accent)) } as CSSProperties}
            />
            <div className={styles.content} style={{ '--side': `${width / 20}px` } as CSSProperties}>
              <ChecklistTitle challenge={today.challenge} />
              <div key={countdown ? 'countdown' : 'checklist'} className={styles.fadeIn}>
                {countdown ? (
                  <CountdownTimer start={current.startAt} onStart={startArrived} />
                ) : (
                  <section className={styles.box} aria-label="Checklist van vandaag">
                    {StyledText.small('Checklist van vandaag', { bold: true })}
                    <ProgressBar
                      percentage={percentage}
                      color={accent}
                      trackColor={Palette.white}
                      startingValue={0}
                      textColorMode={TextColorMode.CustomColor}
                      customColor={Palette.darkBlue}
                      label="Voortgang van vandaag"
                    />
                    <ChecklistItems activities={Maybe.of(activitiesToShow(today, stage))} />
                  </section>
                )}
              </div>
              <TipSpacer />
            </div>
          </div>
        </div>
      );
    }
  }

  // Each build of the checklist schedules the congratulation check anew.
  useEffect(() => {
    if (percentage !== undefined) scheduleCongratulation(percentage);
  });

  // While the condition holds, every build sends the automatic choice again (one request at a time).
  useEffect(() => {
    if (!automaticChoice || choosing.current || automaticFailure !== undefined) return;
    const { program, challenge } = automaticChoice;
    choosing.current = true;
    void (async () => {
      try {
        const result = await services.chooseChallenge.chooseAndRefresh(program, challenge);
        if (!result.ok) services.chooseChallenge.automaticFailure.next(result.error ?? choiceFailedText);
      } catch (raised) {
        pretty(raised);
        services.chooseChallenge.automaticFailure.next(choiceFailedText);
      } finally {
        choosing.current = false;
      }
    })();
  });

  return shown;
}
