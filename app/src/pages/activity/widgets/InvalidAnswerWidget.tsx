// The validation message under an answer view.
import { StyledText } from '../../../shared/text/StyledText';
import styles from './InvalidAnswerWidget.module.css';

export function InvalidAnswerWidget({ message, id }: { message: string; id?: string }) {
  return StyledText.medium(message, { id, className: styles.message });
}
