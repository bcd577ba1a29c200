// The home of a participant past onboarding: the checklist, journey or profile, with a bottom bar.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ReplaySubject } from 'rxjs';
import { useService } from '../../shared/useService';
import { UnreadCountService } from '../../services/chat/UnreadCountService';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import { JourneyService } from '../../services/journey/JourneyService';
import { ProfileService } from '../../services/profile/ProfileService';
import { SubscriptionService } from '../../services/subscription/SubscriptionService';
import { useBackStep } from '../../platform/navigation/useBackStep';
import { useNavigator } from '../../platform/navigation/navigator';
import { onNotificationOpen } from '../../platform/sw/notificationOpens';
import { useForegroundRefresh } from '../../shared/useForegroundRefresh';
import { pretty } from '../../utils/prettyPrint';
import { useStartUpLinks } from '../../shared/startUpLinks';
import { DashboardTabContent } from './DashboardTabContent';
import { NavigationBar } from './widgets/NavigationBar';
import type { DashboardTab } from './widgets/NavigationBar';
import styles from './DashboardPage.module.css';

const dashboardTabs: readonly DashboardTab[] = [
  { label: 'Checklist', icon: 'assets/icons/checklist.svg' },
  { label: 'Journey', icon: 'assets/icons/journey.svg' },
  { label: 'Profiel', icon: 'assets/icons/profile.svg' },
];

/** Starts a load without waiting; a broken connection is logged, the stream keeps its value. */
function start(load: () => Promise<unknown>): void {
  load().catch((raised: unknown) => pretty(raised));
}

export function DashboardPage() {
  const checklistService = useService(ChecklistService);
  const journeyService = useService(JourneyService);
  const profileService = useService(ProfileService);
  const subscriptionService = useService(SubscriptionService);
  const unreadCountService = useService(UnreadCountService);
  const services = useMemo(
    () => ({
      checklist: checklistService,
      journey: journeyService,
      profile: profileService,
      subscription: subscriptionService,
      unreadCount: unreadCountService,
    }),
    [checklistService, journeyService, profileService, subscriptionService, unreadCountService],
  );
  const [selected, setSelected] = useState(0);
  // Each tap is a new build of the tab, also on the selected tab: its loads start again.
  const [build, setBuild] = useState(0);
  const [journeySelection, setJourneySelection] = useState(() => new ReplaySubject<number>(1));
  useForegroundRefresh();
  const startUp = useStartUpLinks();
  const shownTab = useRef(selected);

  useEffect(() => {
    // A tab shown anew is built anew, and its badge asks for the count itself; the tab tapped again is not.
    const tappedAgain = build > 0 && shownTab.current === selected;
    shownTab.current = selected;
    switch (selected) {
      case 0:
        // The first build right after the sign-in's own loads shows what they bring.
        if (build === 0 && startUp?.takeFreshLoads()) break;
        start(() => services.checklist.updateFromNetwork());
        start(() => services.subscription.updateFromNetwork());
        if (tappedAgain) start(() => services.unreadCount.refresh());
        break;
      case 1:
        start(() => services.journey.updateFromNetwork());
        break;
      default:
        start(() => services.profile.updateFromNetwork());
    }
  }, [selected, build, services, startUp]);

  const select = (index: number): void => {
    setSelected(index);
    setBuild((n) => n + 1);
    setJourneySelection(new ReplaySubject<number>(1));
  };
  // A tapped reminder (the way to record the day where a notification shows no buttons) comes back to
  // the checklist, on top of any open page, with today's challenge in view.
  const navigator = useNavigator();
  const selectRef = useRef(select);
  useEffect(() => {
    selectRef.current = select;
  });
  useEffect(() => {
    let looking: ReturnType<typeof setTimeout> | undefined;
    const stop = onNotificationOpen(() => {
      navigator.popToFirst();
      selectRef.current(0);
      // The checklist may still be on its way: its challenge is brought into view once it is there.
      let tries = 0;
      const look = (): void => {
        const item = document.querySelector('[data-todays-item]');
        if (item) item.scrollIntoView({ block: 'center' });
        else if (++tries < 50) looking = setTimeout(look, 100);
      };
      clearTimeout(looking);
      looking = setTimeout(look, 0);
    }, ['checklist']);
    return () => {
      stop();
      clearTimeout(looking);
    };
  }, [navigator]);
  // On another tab the back gesture comes home to the checklist first; from there it leaves the app.
  useBackStep(selected !== 0, () => select(0));

  return (
    <div className={styles.frame}>
      <main className={styles.tab}>
        <DashboardTabContent key={selected} tab={selected} journeySelection={journeySelection} />
      </main>
      <NavigationBar tabs={dashboardTabs} selected={selected} onSelect={select} />
    </div>
  );
}
