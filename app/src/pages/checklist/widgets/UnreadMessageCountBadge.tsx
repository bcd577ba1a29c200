// The orange count of unread chat messages over the chat icon, as the unread count service keeps it.
import { useEffect } from 'react';
import { UnreadCountService } from '../../../services/chat/UnreadCountService';
import { useService } from '../../../shared/useService';
import { useStream } from '../../../shared/useStream';
import styles from './UnreadMessageCountBadge.module.css';

interface UnreadMessageCountBadgeProps {
  /** For the button that describes itself with the count. */
  id?: string;
}

export function UnreadMessageCountBadge({ id }: UnreadMessageCountBadgeProps) {
  const unread = useService(UnreadCountService);
  const count = useStream(unread.stream).data?.value;
  useEffect(() => unread.watch(), [unread]);

  if (count === undefined || count === null || count < 1) return null;
  return (
    <span id={id} className={styles.badge}>
      {count}
      <span className={styles.hidden}> ongelezen</span>
    </span>
  );
}
