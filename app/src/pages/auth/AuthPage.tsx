// The signed-out home: a splash screen and its flow on a two-page pager, for signing in or registering.
import { useEffect, useRef, useState } from 'react';
import { Pager } from '../../platform/pager/Pager';
import { dropFocus, focusWithoutScroll } from '../../shared/focus';
import { LoginFlow } from './LoginFlow';
import { LoginSplashScreen } from './LoginSplashScreen';
import { RegisterFlow } from './RegisterFlow';
import { RegisterSplashScreen } from './RegisterSplashScreen';
import { AuthenticationService } from '../../services/authentication/AuthenticationService';
import { useService } from '../../shared/useService';
import { useStream } from '../../shared/useStream';
import { StyledText } from '../../shared/text/StyledText';
import styles from './widgets/auth.module.css';

export const sessionExpiredText = 'Je sessie is verlopen. Log opnieuw in.';

export function AuthPage() {
  const expired = useStream(useService(AuthenticationService).sessionExpired).data === true;
  const [hasAccount, setHasAccount] = useState(true);
  const [page, setPage] = useState(0);
  // The flow is drawn at the first forward, in the same commit that starts the slide, so the
  // first screen costs only the splash; once drawn it stays, keeping what was typed.
  const [flowWanted, setFlowWanted] = useState(false);
  const splashTitle = useRef<HTMLHeadingElement>(null);
  const firstShown = useRef(true);

  // Coming back to the splash (or switching kind) puts the focus on its title, not on nothing.
  useEffect(() => {
    if (firstShown.current) {
      firstShown.current = false;
      return;
    }
    if (page === 0) focusWithoutScroll(splashTitle.current);
  }, [page, hasAccount]);

  const forward = (): void => {
    setFlowWanted(true);
    setPage(1);
  };
  const back = (): void => {
    dropFocus();
    setPage(0);
  };

  return (
    <main className={styles.page}>
      {expired && (
        <p role="status" className={styles.expired}>
          {StyledText.small(sessionExpiredText, { white: true, bold: true })}
        </p>
      )}
      <Pager page={page}>
        {hasAccount ? (
          <LoginSplashScreen forward={forward} switchAccountKind={setHasAccount} titleRef={splashTitle} />
        ) : (
          <RegisterSplashScreen forward={forward} switchAccountKind={setHasAccount} titleRef={splashTitle} />
        )}
        {!flowWanted ? (
          <div />
        ) : hasAccount ? (
          <LoginFlow back={back} active={page === 1} />
        ) : (
          <RegisterFlow back={back} active={page === 1} />
        )}
      </Pager>
    </main>
  );
}
