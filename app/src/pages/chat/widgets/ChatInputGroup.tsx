// The bottom row of the chat: the input filling the width, the send button at its right. The row is 88
// high and grows with an input of several lines, the button staying beside its last line.
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import { ChatSendButton } from './ChatSendButton';
import { ChatTextInput } from './ChatTextInput';
import type { TextController } from './TextController';

export function ChatInputGroup({ controller, accent }: { controller: TextController; accent: number }) {
  return (
    <div
      style={{
        flex: '0 0 auto',
        minHeight: 88,
        display: 'flex',
        alignItems: 'flex-end',
        gap: 12,
        padding: '20px 16px',
        backgroundColor: cssColor(Palette.white),
        borderTop: `1px solid ${cssColor(Palette.dashGrey)}`,
      }}
    >
      <ChatTextInput controller={controller} />
      <ChatSendButton controller={controller} accent={accent} />
    </div>
  );
}
