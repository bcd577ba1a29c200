// The choice of the next challenge, shown by the checklist screen in its own place: a greeting, the
// themes, the chosen theme's challenges and one challenge's details, as pages moved only by code.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { PossibleChallenge } from '../../services/subscription/entities/PossibleChallenge';
import type { Program } from '../../services/subscription/entities/Program';
import type { Subscription } from '../../services/subscription/entities/Subscription';
import { useBackStep } from '../../platform/navigation/useBackStep';
import { Pager } from '../../platform/pager/Pager';
import { focusWithoutScroll } from '../../shared/focus';
import { useStream } from '../../shared/useStream';
import { Maybe } from '../../utils/Maybe';
import { StyledText } from '../../shared/text/StyledText';
import { ChooseChallengeDetailPage } from './widgets/ChooseChallengeDetailPage';
import { ChooseChallengeScaffold } from './widgets/ChooseChallengeScaffold';
import { ChooseThemeScaffold } from './widgets/ChooseThemeScaffold';
import { PreChooseChallengeSplashScreen } from './widgets/PreChooseChallengeSplashScreen';
import styles from './ChooseChallengePage.module.css';

export interface ChooseChallengePageProps {
  subscription: Subscription;
  /** The host's action for "Kies later". */
  remindLater: () => unknown;
  /** What the host shows when there is nothing to choose from (its resting state). */
  restingState: ReactNode;
  /** Why the choice is shown again (the app's own choice did not go through). */
  notice?: string;
}

/** How long the pager takes to move one page (the pager's own transition lasts as long). */
const pageMoveMs = 500;
const lastPage = 3;

/** The challenge at `challengeIndex` of the programme's first option, when there is one. */
function challengeOf(program: Maybe<Program>, challengeIndex: number): Maybe<PossibleChallenge> {
  return program.mapMaybe((p) => Maybe.of(p.options[0]?.optionChallenges[challengeIndex]?.challenge));
}

export function ChooseChallengePage({ subscription, remindLater, restingState, notice }: ChooseChallengePageProps) {
  const [indices] = useState(() => ({ theme: new BehaviorSubject(0), challenge: new BehaviorSubject(0) }));
  const themeIndex = useStream(indices.theme).data ?? 0;
  const challengeIndex = useStream(indices.challenge).data ?? 0;
  const [page, setPage] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const moved = useRef(false);

  // After a move the focus would be left on the step just made inert: it goes to the new step's title.
  useEffect(() => {
    if (!moved.current) return;
    const title = pages.current?.querySelector<HTMLElement>(`[data-page-index="${page}"] h1`);
    if (!title) return;
    title.tabIndex = -1;
    focusWithoutScroll(title);
  }, [page]);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  /** Moves the pager one page; the promise settles when the move has ended. */
  const move = useCallback((step: 1 | -1): Promise<void> => {
    moved.current = true;
    setPage((current) => Math.min(lastPage, Math.max(0, current + step)));
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        resolve();
      }, pageMoveMs);
      timers.current.add(timer);
    });
  }, []);

  const _forward = useCallback(() => move(1), [move]);
  const _back = useCallback(() => move(-1), [move]);
  // The back gesture steps back where the back arrow of the step shown would.
  useBackStep(page > 0, () => void _back());
  const _selectTheme = (index: number): Promise<void> => {
    indices.theme.next(index);
    return _forward();
  };
  const _selectChallenge = (index: number): Promise<void> => {
    indices.challenge.next(index);
    return _forward();
  };

  const programs = subscription.subscriptionPrograms.map((entry) => entry.program);
  const program = Maybe.of(programs[themeIndex]);
  const challenge = challengeOf(program, challengeIndex);
  if (program.isNothing || challenge.isNothing) return <>{restingState}</>;

  return (
    <div ref={pages} className={styles.pages}>
      {notice !== undefined && (
        <p role="alert" className={styles.notice}>
          {StyledText.small(notice, { white: true })}
        </p>
      )}
      <Pager page={page}>
        <PreChooseChallengeSplashScreen remindLater={remindLater} chooseNow={_forward} />
        <ChooseThemeScaffold programs={programs} select={_selectTheme} back={_back} />
        <ChooseChallengeScaffold program={program.some} select={_selectChallenge} back={_back} />
        <ChooseChallengeDetailPage program={program.some} challenge={challenge.some} back={_back} />
      </Pager>
    </div>
  );
}
