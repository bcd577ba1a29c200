// Signing in: the e-mail address, then the mailed code.
import { useEffect, useMemo, useRef, useState } from 'react';
import { getIt } from '../../services/registry';
import { AuthenticationService } from '../../services/authentication/AuthenticationService';
import { Pager } from '../../platform/pager/Pager';
import { dropFocus, focusWithoutScroll } from '../../shared/focus';
import { AuthCodeStep } from './widgets/AuthCodeStep';
import { FlowHeader } from './widgets/FlowHeader';
import { QuestionStep } from './widgets/QuestionStep';
import styles from './widgets/auth.module.css';

interface LoginFlowProps {
  back: () => void;
  /** True while the flow is the page in view. */
  active: boolean;
}

export function LoginFlow({ back, active }: LoginFlowProps) {
  const authentication = useMemo(() => getIt().get(AuthenticationService), []);
  const [field, setField] = useState('');
  const [email, setEmail] = useState('');
  const [page, setPage] = useState(0);
  // Each visit of the code page starts with empty boxes.
  const [codeVisit, setCodeVisit] = useState(0);
  const emailField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (active && page === 0) focusWithoutScroll(emailField.current);
  }, [active, page]);

  const next = async (): Promise<void> => {
    dropFocus();
    const typed = field;
    // Sent exactly as typed; whatever the server answers, the flow moves on. Only a raise stays here.
    await authentication.requestOneTimeCode(typed);
    setEmail(typed);
    setCodeVisit((n) => n + 1);
    setPage(1);
  };

  return (
    <div className={styles.flow}>
      <FlowHeader title="Inloggen" onBack={() => (page === 0 ? back() : setPage(0))} />
      <Pager page={page}>
        <QuestionStep
          question="Wat is je e-mailadres?"
          hint="E-mailadres"
          keyboard="email"
          value={field}
          onChange={setField}
          buttonText="VOLGENDE"
          onButton={next}
          fieldRef={emailField}
        />
        <AuthCodeStep key={codeVisit} email={email} active={active && page === 1} />
      </Pager>
    </div>
  );
}
