// The code step of both flows: six boxes for the mailed one-time code; a full code signs in at once.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { useService } from '../../../shared/useService';
import { useStartUpLinks } from '../../../shared/startUpLinks';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { Credentials } from '../../../services/authentication/entities/Credentials';
import { RateLimited } from '../../../services/authentication/serverRefusal';
import { NoConnection, isConnectionFailure, noConnectionText } from '../../../services/http/connectionFailure';

/** The server's own explanation of a refusal, or that there was no connection. */
const noConnectionOr = (error: unknown): string => (error instanceof RateLimited ? error.message : noConnectionText);
import { dropFocus, focusWithoutScroll } from '../../../shared/focus';
import { LoadingWidget } from '../../../shared/LoadingBattery';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import { TextField } from '../../../shared/TextField';
import { StyledText } from '../../../shared/text/StyledText';
import { range } from '../../../utils/range';
import styles from './auth.module.css';

const codeLength = 6;

export const invalidCodeText =
  'Oeps... ongeldige code. Kijk of je geen typfout hebt gemaakt en/of probeer het opnieuw.';

const boxIndexes = [...range(codeLength)];

interface AuthCodeStepProps {
  email: string;
  /** Said above the address, such as when the next code can be asked. */
  notice?: string | null;
  /** True while the step is the page in view: the first box then takes the focus. */
  active: boolean;
}

/** The boxes after a change of one box, and the box that takes the focus next. */
export interface BoxChange {
  readonly boxes: string[];
  readonly focus: number;
}

/**
 * What `text` arriving in box `index` makes of the boxes: one character per box, white space dropped.
 * A whole code fills every box wherever it was pasted; a shorter paste is spread from this box on;
 * a character typed beside the one a box held replaces it; an emptied box sends the focus back.
 */
export function boxesAfter(boxes: readonly string[], index: number, text: string): BoxChange {
  const characters = [...text.replace(/\s+/g, '')];
  const next = [...boxes];
  if (characters.length === codeLength) return { boxes: characters, focus: codeLength - 1 };
  if (characters.length === 0) {
    // Only white space typed: the box keeps what it held.
    if (text !== '') return { boxes: next, focus: index };
    next[index] = '';
    return { boxes: next, focus: Math.max(0, index - 1) };
  }
  if (characters.length === 2 && boxes[index] !== '' && characters.includes(boxes[index])) {
    next[index] = characters[0] === boxes[index] ? characters[1] : characters[0];
    return { boxes: next, focus: Math.min(codeLength - 1, index + 1) };
  }
  const spread = characters.slice(0, codeLength - index);
  spread.forEach((c, k) => {
    next[index + k] = c;
  });
  return { boxes: next, focus: Math.min(codeLength - 1, index + spread.length) };
}

export function AuthCodeStep({ email, active, notice }: AuthCodeStepProps) {
  const authentication = useService(AuthenticationService);
  const { width } = useKeptScreenSize();
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const [texts, setTexts] = useState<string[]>(() => boxIndexes.map(() => ''));
  // What the boxes hold, kept beside the state so that quick changes read the latest.
  const shown = useRef(texts);
  const [loading, setLoading] = useState(false);
  // The text shown after a failed sign-in: the fixed invalid text, or the server's when it refused for too many tries.
  const [failure, setFailure] = useState<string | null>(null);
  const startUp = useStartUpLinks();

  useEffect(() => {
    if (!active) return;
    focusWithoutScroll(boxes.current[0]);
    // A sign-in is near: the signed-in app's code loads while the participant reads the mail.
    startUp?.prepareSignedInApp();
  }, [active, startUp]);

  const focusBox = (index: number): void => focusWithoutScroll(boxes.current[index]);

  const changed = (index: number, text: string): void => {
    const { boxes: next, focus } = boxesAfter(shown.current, index, text);
    shown.current = next;
    setTexts(next);
    setFailure(null);

    // The code sent is always what the boxes show, read left to right.
    const code = next.join('');
    if (code.length === codeLength) {
      setLoading(true);
      dropFocus();
      authentication
        .login(new Credentials(email, code))
        .then((outcome) => (outcome.ok ? null : outcome.error))
        .catch((raised: unknown) => raised)
        .then((error) => {
          setLoading(false);
          if (error === null) return;
          const told = error instanceof RateLimited || error instanceof NoConnection || isConnectionFailure(error);
          setFailure(told ? noConnectionOr(error) : invalidCodeText);
        });
    } else {
      focusBox(focus);
    }
  };

  return (
    <div className={styles.code}>
      {StyledText.medium('Check je e-mail voor de inlogcode.', { centre: true, as: 'p' })}
      <div
        className={styles.boxes}
        role="group"
        aria-label="Inlogcode"
        style={{ '--box-width': `${width / 9}px` } as CSSProperties}
      >
        {boxIndexes.map((index) => (
          <TextField
            key={index}
            ref={(element) => {
              boxes.current[index] = element;
            }}
            className={styles.box}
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
      {failure !== null ? <div role="alert">{StyledText.medium(failure, { centre: true })}</div> : null}
      {!loading && failure === null ? (
        <div>
          {StyledText.medium('Geen inlogcode ontvangen?', { centre: true, as: 'p' })}
          {StyledText.medium('Check je spamfolder.', { centre: true, as: 'p' })}
        </div>
      ) : null}
      <div className={styles.spacer} />
      {notice ? <div role="status">{StyledText.medium(notice, { centre: true, as: 'p' })}</div> : null}
      {StyledText.medium(`Code is gestuurd naar: ${email}`, { centre: true, as: 'p' })}
    </div>
  );
}
