// The input of the chat: a long message wraps over up to four lines, then scrolls within them. Its enter
// key sends nothing and adds no line break; only the send button sends.
import { useLayoutEffect, useRef } from 'react';
import type { TextController } from './TextController';
import styles from './ChatTextInput.module.css';

// The field's measures as its style sheet draws them; the growing height is worked out from them.
const lineHeight = 20;
const maxLines = 4;
const verticalPadding = 13;
const border = 1;
/** One line makes the field 48 high, as tall as the send button. */
const heightFor = (lines: number) => lines * lineHeight + 2 * (verticalPadding + border);

export function ChatTextInput({ controller }: { controller: TextController }) {
  const field = useRef<HTMLTextAreaElement>(null);

  // The field grows with its text, measured after each change, up to four lines.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    const needed = element.scrollHeight + 2 * border;
    element.style.height = `${Math.min(Math.max(needed, heightFor(1)), heightFor(maxLines))}px`;
    element.style.overflowY = needed > heightFor(maxLines) ? 'auto' : 'hidden';
  }, [controller.text]);

  return (
    <textarea
      ref={field}
      rows={1}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.preventDefault();
      }}
      placeholder="Typ een bericht"
      aria-label="Typ een bericht"
      autoCapitalize="sentences"
      autoComplete="off"
      inputMode="text"
      enterKeyHint="enter"
      className={styles.field}
    />
  );
}
