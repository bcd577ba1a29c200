// The header of a sign-in flow: the back arrow at the left and the bold title.
import { BackButton } from '../../../shared/BackButton';
import { StyledText } from '../../../shared/text/StyledText';
import styles from './auth.module.css';

export function FlowHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.header}>
      <BackButton onBack={onBack} />
      {StyledText.large(title, { bold: true, as: 'h1' })}
    </header>
  );
}
