// One message bubble, on the sender's side, with its time under it where the conversation asks for one.
import type { ChatMessage } from '../../../services/chat/entities/ChatMessage';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { Side } from '../../../utils/Side';
import type { CSSProperties } from 'react';
import { SvgIcon } from '../../../shared/SvgIcon';
import styles from './ChatMessageWidget.module.css';

export const chatWaitingText = 'Wordt verstuurd…';
export const chatNotSentText = 'Niet verstuurd';

export interface ChatMessageWidgetProps {
  message: ChatMessage;
  side: Side;
  /** 0xAARRGGBB. */
  bubbleColour: number;
  textColour: number;
  showTime: boolean;
  firstOfRun: boolean;
  /** Tries a message shown as not sent again. */
  onRetry?: (clientId: string) => void;
}

function checkedSide(side: Side): 'left' | 'right' {
  if (side === Side.left) return 'left';
  if (side === Side.right) return 'right';
  throw new Error(`invalid side "${String(side)}"`);
}

/** The top corners: round, or sharp where a run's first bubble points at its sender (the bottom ones are always round). */
const radius = 16;
const sharpRadius = 4;

export function ChatMessageWidget({
  message,
  side,
  bubbleColour,
  textColour,
  showTime,
  firstOfRun,
  onRetry,
}: ChatMessageWidgetProps) {
  const own = checkedSide(side);
  const corner = (cornerSide: 'left' | 'right') => (firstOfRun && cornerSide === own ? sharpRadius : radius);
  return (
    <div className={own === 'right' ? `${styles.message} ${styles.own}` : styles.message}>
      <div
        data-side={own}
        className={styles.bubble}
        style={
          {
            '--bubble-color': cssColor(bubbleColour),
            '--top-left-radius': `${corner('left')}px`,
            '--top-right-radius': `${corner('right')}px`,
          } as CSSProperties
        }
      >
        {StyledText.medium(message.message ?? '', { white: textColour === Palette.white })}
      </div>
      <DeliveryLine message={message} onRetry={onRetry} />
      {showTime && message.delivery.state === 'sent' && (
        <time dateTime={message.dateSent.instant.toISOString()} className={styles.time}>
          {StyledText.small(message.dateSent.clockTime)}
        </time>
      )}
    </div>
  );
}

/** Under a message of the participant that the server does not have yet: on its way, or not sent. */
function DeliveryLine({ message, onRetry }: Pick<ChatMessageWidgetProps, 'message' | 'onRetry'>) {
  const { delivery, clientId } = message;
  if (delivery.state === 'sent' || clientId === undefined) return null;
  if (delivery.state === 'waiting') {
    return (
      <span className={styles.delivery}>
        <SvgIcon src="assets/icons/clock.svg" tint={Palette.darkBlue} width={12} />
        {StyledText.small(chatWaitingText)}
      </span>
    );
  }
  return (
    <button type="button" className={`${styles.delivery} ${styles.notSent}`} onClick={() => onRetry?.(clientId)}>
      {StyledText.small(
        delivery.reason === undefined
          ? `${chatNotSentText} · tik om opnieuw te proberen`
          : `${chatNotSentText}: ${delivery.reason} · tik om opnieuw te proberen`,
      )}
    </button>
  );
}
