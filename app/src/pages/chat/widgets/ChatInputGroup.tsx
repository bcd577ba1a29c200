// The bottom row of the chat: the input filling the width, the send button at its right. The row is 88
// high and grows with an input of several lines, the button staying beside its last line.
import { ChatSendButton } from './ChatSendButton';
import { ChatTextInput } from './ChatTextInput';
import type { TextController } from './TextController';
import styles from './ChatInputGroup.module.css';

export function ChatInputGroup({ controller, accent }: { controller: TextController; accent: number }) {
  return (
    <div className={styles.group}>
      <ChatTextInput controller={controller} />
      <ChatSendButton controller={controller} accent={accent} />
    </div>
  );
}
