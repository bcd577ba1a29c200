// Signing in: the e-mail address, then the mailed code.
import { useEffect, useRef, useState } from 'react';
import { useService } from '../../shared/useService';
import { AuthenticationService } from '../../services/authentication/AuthenticationService';
import { RateLimited } from '../../services/authentication/serverRefusal';
import { isConnectionFailure, noConnectionText } from '../../services/http/connectionFailure';
import { Pager } from '../../platform/pager/Pager';
import { dropFocus, focusWithoutScroll } from '../../shared/focus';
import { invalidEmailText, isEmailAddress } from '../../utils/validators/emailAddress';
import { AuthCodeStep } from './widgets/AuthCodeStep';
import { FlowHeader } from './widgets/FlowHeader';
import { QuestionStep } from './widgets/QuestionStep';
import styles from './widgets/auth.module.css';

interface LoginFlowProps {
  back: () => void;
  /** True while the flow is the page in view. */
  active: boolean;
}

/** Said on the code page when a new code was asked before the server sends one. */
const tooSoonText = (seconds: number): string =>
  `Er is net al een code naar je gestuurd. Een nieuwe code kun je over ${seconds} ${seconds === 1 ? 'seconde' : 'seconden'} aanvragen.`;

export function LoginFlow({ back, active }: LoginFlowProps) {
  const authentication = useService(AuthenticationService);
  const [field, setField] = useState('');
  const [email, setEmail] = useState('');
  const [page, setPage] = useState(0);
  // Each visit of the code page starts with empty boxes.
  const [codeVisit, setCodeVisit] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const emailField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (active && page === 0) focusWithoutScroll(emailField.current);
  }, [active, page]);

  const next = async (): Promise<void> => {
    const typed = field;
    setRefusal(null);
    // An address that cannot be one would only lead to a code that never comes; the keyboard stays to mend it.
    if (!isEmailAddress(typed)) {
      setFieldError(invalidEmailText);
      return;
    }
    dropFocus();
    // Asked again too soon, the server would send nothing and not say so: the code page says when.
    const wait = authentication.secondsUntilNextCode(typed);
    if (wait > 0) {
      setNotice(tooSoonText(wait));
      setEmail(typed);
      setPage(1);
      return;
    }
    setNotice(null);
    // Sent as typed; the server's answer is the same for every address, so the flow moves on. A refusal
    // for asking too often stays here with the server's explanation, and so does no connection.
    try {
      await authentication.requestOneTimeCode(typed);
    } catch (raised) {
      if (!(raised instanceof RateLimited) && !isConnectionFailure(raised)) throw raised;
      setRefusal(raised instanceof RateLimited ? raised.message : noConnectionText);
      return;
    }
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
          onChange={(text) => {
            setField(text);
            setFieldError(null);
          }}
          buttonText="VOLGENDE"
          onButton={next}
          fieldRef={emailField}
          fieldError={fieldError}
          error={refusal}
        />
        <AuthCodeStep key={codeVisit} email={email} active={active && page === 1} notice={notice} />
      </Pager>
    </div>
  );
}
