// The orange count of unread chat messages over the chat icon. It asks the server each time its screen
// renders it again and when a visit of the chat ends (the screen under the chat is not rendered again).
import { useEffect, useRef, useState } from 'react';
import type { ChatService } from '../../../services/chat/ChatService';
import { useStream } from '../../../shared/useStream';
import styles from './UnreadMessageCountBadge.module.css';

interface UnreadMessageCountBadgeProps {
  chatService: ChatService;
  /** For the button that describes itself with the count. */
  id?: string;
}

export function UnreadMessageCountBadge({ chatService, id }: UnreadMessageCountBadgeProps) {
  const [count, setCount] = useState<number | undefined>(undefined);
  const shownCount = useRef<number | undefined>(undefined);
  // A render caused by the badge's own answer is not a new render of the screen holding it.
  const ownAnswer = useRef(false);
  const question = useRef(0);
  // Each ended visit renders the badge again, and so asks again.
  useStream(chatService.visitsEnded);

  useEffect(() => {
    shownCount.current = count;
    if (ownAnswer.current) {
      ownAnswer.current = false;
      return;
    }
    const asked = ++question.current;
    void chatService.getUnreadCount().then((answer) => {
      const value = answer.value ?? undefined;
      if (asked !== question.current || value === shownCount.current) return;
      ownAnswer.current = true;
      setCount(value);
    });
  });

  // Answers after the badge is gone are dropped.
  useEffect(
    () => () => {
      question.current += 1;
    },
    [],
  );

  if (count === undefined || count < 1) return null;
  return (
    <span id={id} className={styles.badge}>
      {count}
      <span className={styles.hidden}> ongelezen</span>
    </span>
  );
}
