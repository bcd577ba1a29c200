// The line with the day's label ("Vandaag", "Gisteren", "4 Maart 2024") above the first message of a day.
import type { ChatDateTime } from '../../../services/chat/entities/ChatDateTime';
import { serverClock, type WallClock } from '../../../platform/clock/ServerClock';
import { StyledText } from '../../../shared/text/StyledText';
import { DateTimeFormatter } from '../../../utils/DateTimeFormatter';
import styles from './ChatDayDivider.module.css';

export function _formatMonth(month: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw new RangeError(`Index '${month}' out of bounds (1..12).`);
  return DateTimeFormatter.capitalisedMonth(month);
}

/**
 * The day as the message's date is written (in the programme's zone, as the server writes it), against
 * today's date there by the server's time: "Gisteren" also across the end of a month or a year.
 */
export function _formatDate(date: ChatDateTime, today: WallClock = serverClock().today()): string {
  const daysAgo = date.daysUntil(today);
  if (daysAgo === 0) return 'Vandaag';
  if (daysAgo === 1) return 'Gisteren';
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
