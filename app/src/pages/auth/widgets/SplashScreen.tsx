// The layout both sign-in splash screens share: title, wave, button, switch link and logo.
import type { Ref } from 'react';
import { Button } from '../../../shared/button/Button';
import { SvgIcon } from '../../../shared/SvgIcon';
import { useKeptScreenSize } from '../../../shared/ScreenSizeAwareWidget';
import styles from './auth.module.css';

interface SplashScreenProps {
  buttonText: string;
  onForward: () => void;
  linkText: string;
  onLink: () => void;
  /**
   * Lets the caller move the focus to the title. Its `tabIndex={-1}` makes it focusable from code
   * while keeping it out of the tab order.
   */
  titleRef?: Ref<HTMLHeadingElement>;
}

/**
 * Makes no navigation choice itself: the button and the link each call the handler they were
 * given.
 */
export function SplashScreen({ buttonText, onForward, linkText, onLink, titleRef }: SplashScreenProps) {
  // The wave scales with this width at a fixed two to one: a width of 400 gives 240 by 120. The
  // logo stays at 64.
  const { width } = useKeptScreenSize();
  return (
    <div className={styles.splash}>
      <h1 ref={titleRef} tabIndex={-1} className={styles.splashTitle}>
        Welkom!
      </h1>
      <SvgIcon src="assets/icons/wave.svg" width={width * 0.6} height={width * 0.3} className={styles.wave} />
      <div className={styles.splashActions}>
        <Button text={buttonText} onClick={onForward} showError={false} whiteText verticalPadding={16} />
        <button type="button" className={styles.link} onClick={onLink}>
          {linkText}
        </button>
      </div>
      <div className={styles.spacer} />
      <SvgIcon src="assets/icons/logo.svg" width={64} alt="Brisko" className={styles.logo} />
    </div>
  );
}
