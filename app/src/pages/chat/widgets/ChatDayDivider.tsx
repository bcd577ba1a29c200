// The line with the day's label ("Vandaag", "Gisteren", "4 Maart 2024") above the first message of a day.
import type { ChatDateTime } from '../../../services/chat/entities/ChatDateTime';
import { StyledText } from '../../../shared/text/StyledText';
import { DateTimeFormatter } from '../../../utils/DateTimeFormatter';
import styles from './ChatDayDivider.module.css';

export function _formatMonth(month: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw new RangeError(`Index '${month}' out of bounds (1..12).`);
  return DateTimeFormatter.capitalisedMonth(month);
}

/** The day as written in the message, against this device's current date. */
export function _formatDate(date: ChatDateTime, now: Date = new Date()): string {
  if (date.month === now.getMonth() + 1 && date.year === now.getFullYear()) {
    const dayBefore = new Date(now.getTime() - 24 * 60 * 60 * 1000);
    if (date.day === now.getDate()) return 'Vandaag';
    if (date.day === dayBefore.getDate()) return 'Gisteren';
  }
  return `${date.day} ${_formatMonth(date.month)} ${date.year}`;
}

export function ChatDayDivider({ date }: { date: ChatDateTime }) {
  return (
    <div role="separator" aria-label={_formatDate(date)} className={styles.divider}>
      <div className={styles.rule} />
      <div className={styles.label}>{StyledText.small(_formatDate(date))}</div>
    </div>
  );
}
