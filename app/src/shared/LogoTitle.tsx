// The top bar's title: the given title in white capitals, or else the brand name.
import { asset } from './asset';
import { StyledText } from './text/StyledText';
import styles from './LogoTitle.module.css';

export function LogoTitle({ title }: { title?: string | null }) {
  if (title) return StyledText.mediumUpper(title, { white: true, as: 'h1' });
  return (
    <div className={styles.row}>
      <img src={asset('assets/img/brisko-name.svg')} alt="Brisko" className={styles.logo} />
    </div>
  );
}
