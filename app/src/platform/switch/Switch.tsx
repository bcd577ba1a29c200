// An on/off switch in the platform's style: the iOS look on iOS, the Material look elsewhere.
import type { CSSProperties } from 'react';
import styles from './Switch.module.css';

interface SwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** The accessible name, when no visible label names the switch. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  style?: CSSProperties;
}

function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.userAgent.includes('Mac') && navigator.maxTouchPoints > 1)
  );
}

export function Switch({ checked, onChange, label, labelledBy, describedBy, style }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      className={`${styles.switch} ${isIos() ? styles.ios : styles.material}`}
      style={style}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.track} />
      <span className={styles.thumb} />
    </button>
  );
}
