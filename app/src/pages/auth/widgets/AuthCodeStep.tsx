// The code step of both flows: six boxes for the mailed one-time code; a full code signs in at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import { loadRouter } from '../../../loadRouter';
import { getIt } from '../../../services/registry';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { Credentials } from '../../../services/authentication/entities/Credentials';
import { dropFocus, focusWithoutScroll } from '../../../shared/focus';
import { LoadingWidget } from '../../../shared/LoadingBattery';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { TextField } from '../../../shared/TextField';
import { StyledText } from '../../../shared/text/StyledText';
import { range } from '../../../utils/range';
import styles from './auth.module.css';

export const codeLength = 6;

export const invalidCodeText =
  'Oeps... ongeldige code. Kijk of je geen typfout hebt gemaakt en/of probeer het opnieuw.';

const boxIndexes = [...range(codeLength)];

interface AuthCodeStepProps {
  email: string;
  /** True while the step is the page in view: the first box then takes the focus. */
  active: boolean;
}

export function AuthCodeStep({ email, active }: AuthCodeStepProps) {
  const authentication = useMemo(() => getIt().get(AuthenticationService), []);
  const { width } = useKeptScreenSize();
  // The code typed so far; read and written only by the change handler, never drawn.
  const typed = useRef('');
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [texts, setTexts] = useState<string[]>(() => boxIndexes.map(() => ''));
  const [loading, setLoading] = useState(false);
  const [invalid, setInvalid] = useState(false);

  useEffect(() => {
    if (!active) return;
    focusWithoutScroll(boxes.current[0]);
    // A sign-in is near: the signed-in app's code loads while the participant reads the mail.
    void loadRouter().catch(() => {});
  }, [active]);

  const focusBox = (index: number): void => focusWithoutScroll(boxes.current[Math.min(codeLength - 1, Math.max(0, index))]);

  const changed = (index: number, text: string): void => {
    const candidate = (typed.current + text).replace(/\s+/g, '');
    const characters = [...text.replace(/\s+/g, '')];
    // A pasted code is spread over the boxes from this one on, so each box shows one character.
    setTexts((old) => {
      const next = [...old];
      if (characters.length > 1) {
        characters.slice(0, codeLength - index).forEach((c, k) => {
          next[index + k] = c;
        });
      } else {
        next[index] = text;
      }
      return next;
    });
    setInvalid(false);

    if (candidate.length === codeLength) {
      setLoading(true);
      dropFocus();
      authentication
        .login(new Credentials(email, candidate))
        .then((outcome) => !outcome.ok)
        .catch(() => true)
        .then((failed) => {
          setLoading(false);
          if (failed) setInvalid(true);
        });
    } else if (text !== '') {
      typed.current = candidate;
      focusBox(index + Math.max(1, characters.length));
    } else {
      typed.current = typed.current.slice(0, -1);
      if (index > 0) focusBox(index - 1);
    }
  };

  return (
    <div className={styles.code}>
      {StyledText.medium('Check je e-mail voor de inlogcode.', { centre: true, as: 'p' })}
      <div className={styles.boxes} role="group" aria-label="Inlogcode">
        {boxIndexes.map((index) => (
          <TextField
            key={index}
            ref={(element) => {
              boxes.current[index] = element;
            }}
            className={styles.box}
            style={{ width: width / 9 }}
            aria-label={`Cijfer ${index + 1} van ${codeLength}`}
            inputMode="numeric"
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            value={texts[index]}
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => changed(index, event.target.value)}
          />
        ))}
      </div>
      {loading ? <LoadingWidget label="Bezig met inloggen" /> : null}
      {invalid ? <div role="alert">{StyledText.medium(invalidCodeText, { centre: true })}</div> : null}
      {!loading && !invalid ? (
        <div>
          {StyledText.medium('Geen inlogcode ontvangen?', { centre: true, as: 'p' })}
          {StyledText.medium('Check je spamfolder.', { centre: true, as: 'p' })}
        </div>
      ) : null}
      <div className={styles.spacer} />
      {StyledText.medium(`Code is gestuurd naar: ${email}`, { centre: true, as: 'p' })}
    </div>
  );
}
