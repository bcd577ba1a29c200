// One message bubble, on the sender's side, with its time under it where the conversation asks for one.
import type { ChatMessage } from '../../../services/chat/entities/ChatMessage';
import { StyledText } from '../../../shared/text/StyledText';
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { Side } from '../../../utils/Side';

export interface ChatMessageWidgetProps {
  message: ChatMessage;
  side: Side;
  /** 0xAARRGGBB. */
  bubbleColour: number;
  textColour: number;
  showTime: boolean;
  firstOfRun: boolean;
}

function checkedSide(side: Side): 'left' | 'right' {
  if (side === Side.left) return 'left';
  if (side === Side.right) return 'right';
  throw new Error(`invalid side "${String(side)}"`);
}

const radius = 16;
const sharpRadius = 4;

export function ChatMessageWidget({
  message,
  side,
  bubbleColour,
  textColour,
  showTime,
  firstOfRun,
}: ChatMessageWidgetProps) {
  const own = checkedSide(side);
  const corner = (cornerSide: 'left' | 'right') => (firstOfRun && cornerSide === own ? sharpRadius : radius);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: own === 'right' ? 'flex-end' : 'flex-start' }}>
      <div
        data-side={own}
        style={{
          maxWidth: 300,
          minHeight: 48,
          padding: '13px 16px',
          marginBottom: 4,
          display: 'flex',
          alignItems: 'center',
          backgroundColor: cssColor(bubbleColour),
          borderTopLeftRadius: corner('left'),
          borderTopRightRadius: corner('right'),
          borderBottomLeftRadius: radius,
          borderBottomRightRadius: radius,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
          overflowWrap: 'anywhere',
        }}
      >
        {StyledText.medium(message.message ?? '', { white: textColour === Palette.white })}
      </div>
      {showTime && (
        <time
          dateTime={message.dateSent.instant.toISOString()}
          style={{ display: 'block', margin: own === 'right' ? '0 8px 8px 0' : '0 0 8px 8px' }}
        >
          {StyledText.small(message.dateSent.clockTime)}
        </time>
      )}
    </div>
  );
}
