// Shown in place of a view that failed: an apology and the first frames of the stack trace.
import type { CSSProperties } from 'react';
import { Palette } from '../../style/palette';
import { useKeptScreenSize } from '../../shared/ScreenSizeAwareWidget';
import { SvgIcon } from '../../shared/SvgIcon';
import { StyledText } from '../../shared/text/StyledText';
import { shortenStackTrace } from './shortenStackTrace';
import styles from './ErrorPage.module.css';

export interface ErrorPageProps {
  error: unknown;
  /** The stack trace; absent when the failure carried none. */
  stack?: string | null;
}

function traceOf(error: unknown, stack: string | null | undefined): string {
  if (stack) return stack;
  if (error instanceof Error && error.stack) return error.stack;
  return error instanceof Error ? String(error) : typeof error === 'string' ? error : '';
}

export function ErrorPage({ error, stack }: ErrorPageProps) {
  const { width } = useKeptScreenSize();
  const side = width / 20;
  const flagWidth = width / 4 - 8;

  return (
    // Focusable, so a keyboard can scroll a stack trace longer than the screen.
    <main
      tabIndex={0}
      className={styles.page}
      style={{ '--side': `${side}px`, '--screen-width': `${width}px` } as CSSProperties}
    >
      <div className={styles.header}>
        <div className={styles.flag}>
          <SvgIcon src="assets/icons/flag.svg" tint={Palette.illustrationTint} width={flagWidth} />
        </div>
        <div className={styles.apology}>
          {StyledText.huge('Oeps!', { as: 'h1' })}
          <div className={styles.apologyText}>
            {StyledText.medium('Er is iets misgegaan. Probeer het later opnieuw, of neem contact op met je coach.', {
              as: 'p',
            })}
          </div>
        </div>
      </div>
      <div className={styles.trace}>
        <div className={styles.gap} />
        {StyledText.medium(shortenStackTrace(traceOf(error, stack)), {
          as: 'pre',
          className: `stack-trace ${styles.stack}`,
        })}
      </div>
    </main>
  );
}
