// The conversation: connects the chat while it is shown, and lays the messages out from the newest at the bottom.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChatService } from '../../../services/chat/ChatService';
import type { ChatMessage } from '../../../services/chat/entities/ChatMessage';
import { announcer } from '../../../platform/announcer/Announcer';
import { useService } from '../../../shared/useService';
import { EmptyState } from '../../../shared/EmptyState';
import { StyledText } from '../../../shared/text/StyledText';
import { useStream } from '../../../shared/useStream';
import { Palette } from '../../../style/palette';
import { pretty } from '../../../utils/prettyPrint';
import { Side } from '../../../utils/Side';
import { BottomAnchoredList } from './BottomAnchoredList';
import { ChatDayDivider } from './ChatDayDivider';
import { ChatMessageWidget, chatNotSentText, chatWaitingText } from './ChatMessageWidget';
import { chatRowLayout } from './chatLayout';
import styles from './ChatMessageList.module.css';

/**
 * The placeholders and the list come in a fixed order: no connection yet, no usable conversation,
 * an empty conversation, and only then Conversation. That last one mounts with at least one
 * message, and its announcements take the messages of that first render as already known.
 */
export function ChatMessageList() {
  const chat = useService(ChatService);
  const [connected, setConnected] = useState(false);
  const conversation = useStream(chat.stream);
  const loadOlder = useCallback(() => void chat.loadOlder(), [chat]);

  useEffect(() => {
    // Each run of the effect has its own flag, so a connect() that resolves after the cleanup no
    // longer sets state for a list that is gone or uses another service.
    let shown = true;
    chat.connect().then(
      () => {
        if (shown) setConnected(true);
      },
      (raised: unknown) => pretty(raised),
    );
    // The cleanup disconnects even while connect() is still pending; the flag goes down first.
    return () => {
      shown = false;
      void chat.disconnect();
    };
  }, [chat]);

  if (!connected) return <EmptyState thing="Chatverbinding" />;
  // All these checks must come before some is read below: an error, no data yet, and data that
  // holds nothing share one placeholder.
  if (conversation.hasError || !conversation.hasData || !conversation.data || conversation.data.isNothing) {
    return <EmptyState thing="Chats" />;
  }
  const messages = conversation.data.some;
  if (messages.length === 0) {
    return <div className={styles.empty}>{StyledText.medium('Je hebt nog geen berichten.', { centre: true })}</div>;
  }
  return <Conversation messages={messages} onRetry={(clientId) => chat.retry(clientId)} onNearStart={loadOlder} />;
}

function Conversation({
  messages,
  onRetry,
  onNearStart,
}: {
  messages: readonly ChatMessage[];
  onRetry: (clientId: string) => void;
  onNearStart: () => void;
}) {
  useChatAnnouncements(messages);
  const renderRow = useCallback(
    (index: number) => {
      const message = messages[index];
      // The divider is drawn inside the row of its message, so the row count stays equal to
      // messages.length and an index means the same in both.
      const { divider, firstOfRun, showTime } = chatRowLayout(messages, index);
      const own = message.side === Side.right;
      return (
        <>
          {divider && <ChatDayDivider date={message.dateSent} />}
          <ChatMessageWidget
            message={message}
            side={message.side}
            bubbleColour={own ? Palette.black : Palette.white}
            textColour={own ? Palette.white : Palette.black}
            showTime={showTime}
            firstOfRun={firstOfRun}
            onRetry={onRetry}
          />
        </>
      );
    },
    [messages, onRetry],
  );
  // The prefix keeps server ids and client ids apart: id 7 gives "m7" and client id 7 gives "c7".
  // The index serves only a message that has neither.
  const rowKey = useCallback(
    (index: number) => {
      const message = messages[index];
      return message.id !== undefined ? `m${message.id}` : `c${message.clientId ?? index}`;
    },
    [messages],
  );
  return (
    <BottomAnchoredList
      count={messages.length}
      renderRow={renderRow}
      rowKey={rowKey}
      onNearStart={onNearStart}
      label="Berichten"
    />
  );
}

/**
 * Has the live region say what changed in the conversation while it is open: a new message from the
 * coach (once, even when the server hands it over twice), or a message of the participant's own that is
 * on its way or was not sent.
 */
function useChatAnnouncements(messages: readonly ChatMessage[]): void {
  // Filled on mount, so opening the conversation announces nothing. Messages are compared as
  // objects: one replaced by a new object counts as changed.
  const shown = useRef(new Set(messages));
  const heard = useRef(new Set(messages.flatMap((message) => (message.id === undefined ? [] : [message.id]))));
  useEffect(() => {
    // Older pages put in front of the list are history, not news: only what follows the last row shown counts.
    const lastShown = messages.findLastIndex((message) => shown.current.has(message));
    // With a and b shown, the list [old, a, b, c] gives only c. When no shown message is left,
    // lastShown is -1 and the whole list counts.
    const changed = messages.slice(lastShown + 1).filter((message) => !shown.current.has(message));
    // Stored before the loop, which returns at its first announcement.
    shown.current = new Set(messages);
    // From the newest back, at most one announcement per change. The reversal is in place, but on
    // the copy that filter made.
    for (const message of changed.reverse()) {
      if (message.side === Side.left) {
        // A known id is passed over with continue, so an older change can still be announced.
        if (message.id !== undefined && heard.current.has(message.id)) continue;
        if (message.id !== undefined) heard.current.add(message.id);
        announcer().announce(`Nieuw bericht van je coach: ${message.message ?? ''}`);
        return;
      }
      if (message.delivery.state === 'waiting') return announcer().announce(chatWaitingText);
      if (message.delivery.state === 'failed') return announcer().announce(chatNotSentText);
    }
  }, [messages]);
}
