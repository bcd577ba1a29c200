// The chat icon with the unread count; a tap opens the chat with the coach.
import { useEffect, useId } from 'react';
import { useNavigator } from '../../../platform/navigation/navigator';
import { onNotificationOpen } from '../../../platform/sw/notificationOpens';
import { SvgIcon } from '../../../shared/SvgIcon';
import { useDelayedAction } from '../../../shared/useDelayedAction';
import { Palette } from '../../../style/palette';
import { lazyPage } from '../../../shared/lazyPage';
import { UnreadMessageCountBadge } from './UnreadMessageCountBadge';
import styles from './ChatButton.module.css';

const chatButtonTapDelayMs = 100;

const chatPage = lazyPage(() => import('../../chat/ChatPage'));

const BriskoIconChat = 'assets/icons/chat.svg';

export function ChatButton({ light }: { light: boolean }) {
  const navigator = useNavigator();
  const later = useDelayedAction(chatButtonTapDelayMs);
  const badgeId = useId();
  // A tapped chat notification opens the chat as this button would.
  useEffect(
    () => onNotificationOpen(() => chatPage.opener(({ ChatPage }) => navigator.push(<ChatPage />))(), ['chat']),
    [navigator],
  );
  return (
    <button
      type="button"
      aria-label="Chat met je coach"
      aria-describedby={badgeId}
      onClick={() => later(chatPage.opener(({ ChatPage }) => navigator.push(<ChatPage />)))}
      className={styles.button}
    >
      <span className={styles.icon}>
        <SvgIcon src={BriskoIconChat} tint={light ? Palette.white : Palette.black} width={26} />
        <UnreadMessageCountBadge id={badgeId} />
      </span>
    </button>
  );
}
