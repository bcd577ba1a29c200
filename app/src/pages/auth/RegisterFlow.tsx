// Registering: first name, last name, e-mail address with consent, participation code, then the code.
import { useEffect, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import { isConnectionFailure, noConnectionText } from '../../services/http/connectionFailure';
import { Environment } from '../../Environment';
import { useService } from '../../shared/useService';
import { AuthenticationService } from '../../services/authentication/AuthenticationService';
import type { RegistrationFailure } from '../../services/authentication/AuthenticationService';
import { serverMessage } from '../../services/authentication/serverRefusal';
import { Pager } from '../../platform/pager/Pager';
import { launchUrl } from '../../platform/url/urlLauncher';
import { dropFocus, focusWithoutScroll } from '../../shared/focus';
import { ProgressBar } from '../../shared/ProgressBar';
import { StyledText } from '../../shared/text/StyledText';
import { Palette } from '../../style/palette';
import { TextColorMode } from '../../style/TextColorMode';
import { pretty } from '../../utils/prettyPrint';
import { invalidEmailText, isEmailAddress } from '../../utils/validators/emailAddress';
import { AuthCodeStep } from './widgets/AuthCodeStep';
import { FlowHeader } from './widgets/FlowHeader';
import { QuestionStep } from './widgets/QuestionStep';
import styles from './widgets/auth.module.css';

/** The number of steps; the last is the code step. */
const registerSteps = 5;

/** Shown for a registration that failed without a word from the server (no connection, an unreadable answer). */
const registrationFailedText = 'Aanmelden is niet gelukt. Controleer je internetverbinding en probeer het opnieuw.';

/** The server's own message for a refused registration, else the general one. */
function refusalText(refused: unknown): string {
  if (isConnectionFailure(refused)) return noConnectionText;
  const body = (refused as Partial<RegistrationFailure> | null)?.body;
  return (typeof body === 'string' ? serverMessage(body) : undefined) ?? registrationFailedText;
}

interface RegisterFlowProps {
  back: () => void;
  /** True while the flow is the page in view. */
  active: boolean;
}

function openOutside(url: string) {
  return (event: MouseEvent<HTMLAnchorElement>): void => {
    event.preventDefault();
    launchUrl(url);
  };
}

function ConsentLine() {
  const terms = Environment.termsAndConditionsUrl;
  const privacy = Environment.privacyPolicyUrl;
  return (
    <p className={styles.consent}>
      Door een account aan te maken ga je akkoord met de{' '}
      <a href={terms} onClick={openOutside(terms)} target="_blank" rel="noopener noreferrer">
        algemene voorwaarden
      </a>{' '}
      en{' '}
      <a href={privacy} onClick={openOutside(privacy)} target="_blank" rel="noopener noreferrer">
        privacy policy.
      </a>
    </p>
  );
}

export function RegisterFlow({ back, active }: RegisterFlowProps) {
  const authentication = useService(AuthenticationService);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [emailField, setEmailField] = useState('');
  const [participationCode, setParticipationCode] = useState('');
  const [email, setEmail] = useState('');
  const [step, setStep] = useState(0);
  const [codeVisit, setCodeVisit] = useState(0);
  const [emailError, setEmailError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const firstNameField = useRef<HTMLInputElement>(null);
  const lastNameField = useRef<HTMLInputElement>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const fields = [firstNameField, lastNameField, emailInput, codeField];
    if (active && step < fields.length) focusWithoutScroll(fields[step].current);
  }, [active, step]);

  const forward = (): void => {
    dropFocus();
    setEmail(emailField);
    if (step + 1 === registerSteps - 1) setCodeVisit((n) => n + 1);
    setStep((s) => Math.min(registerSteps - 1, s + 1));
  };

  const emailForward = (): void => {
    // The server would refuse it two steps later, away from the field that needs mending.
    if (!isEmailAddress(emailField)) {
      setEmailError(invalidEmailText);
      return;
    }
    forward();
  };

  const register = async (): Promise<void> => {
    dropFocus();
    setRefusal(null);
    try {
      await authentication.register(emailField, firstName, lastName, participationCode);
    } catch (refused) {
      // The participant stays on this step and reads why, in the server's words where it gave them.
      pretty(refused);
      setRefusal(refusalText(refused));
      return;
    }
    forward();
  };

  return (
    <div className={styles.flow}>
      <FlowHeader
        title="Aanmelden"
        onBack={() => {
          setRefusal(null);
          if (step === 0) back();
          else setStep((s) => s - 1);
        }}
      />
      {step < registerSteps ? (
        <div className={styles.progress}>
          <ProgressBar
            label="Voortgang"
            percentage={((step + 1) / registerSteps) * 100}
            color={Palette.brandGreen}
            trackColor={Palette.white}
            startingValue={0}
            textColorMode={TextColorMode.CustomColor}
            customColor={Palette.darkBlue}
          />
        </div>
      ) : null}
      <Pager page={step}>
        <QuestionStep
          question="Wat is je voornaam?"
          hint="Voornaam"
          keyboard="name"
          value={firstName}
          onChange={setFirstName}
          buttonText="VOLGENDE"
          onButton={forward}
          fieldRef={firstNameField}
        />
        <QuestionStep
          question="Wat is je achternaam?"
          hint="Achternaam"
          keyboard="name"
          value={lastName}
          onChange={setLastName}
          buttonText="VOLGENDE"
          onButton={forward}
          fieldRef={lastNameField}
        />
        <QuestionStep
          question="Wat is je e-mailadres?"
          hint="E-mailadres"
          keyboard="email"
          value={emailField}
          onChange={(text) => {
            setEmailField(text);
            setEmailError(null);
          }}
          buttonText="VOLGENDE"
          onButton={emailForward}
          fieldRef={emailInput}
          fieldError={emailError}
          extra={<ConsentLine />}
        />
        <QuestionStep
          question="Wat is je deelnamecode? (optioneel)"
          hint="Bv. ABCDEF"
          keyboard="name"
          value={participationCode}
          onChange={(text) => {
            setParticipationCode(text);
            setRefusal(null);
          }}
          buttonText="VOLGENDE"
          onButton={register}
          fieldRef={codeField}
          error={refusal}
          extra={StyledText.small('Je hebt een deelnamecode ontvangen via de mail.', { centre: true, as: 'p' })}
        />
        <AuthCodeStep key={codeVisit} email={email} active={active && step === registerSteps - 1} />
      </Pager>
    </div>
  );
}
