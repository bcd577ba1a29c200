// The single-line input of the chat; its enter key sends nothing, only the send button does.
import { cssColor } from '../../../style/colors';
import { Palette } from '../../../style/palette';
import type { TextController } from './TextController';

export function ChatTextInput({ controller }: { controller: TextController }) {
  return (
    <input
      type="text"
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      placeholder="Typ een bericht"
      aria-label="Typ een bericht"
      autoCapitalize="sentences"
      autoComplete="off"
      inputMode="text"
      enterKeyHint="enter"
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        height: 48,
        padding: '0 20px',
        border: `1px solid ${cssColor(Palette.dashGrey)}`,
        borderRadius: 24,
        backgroundColor: cssColor(Palette.white),
        fontSize: 15,
      }}
    />
  );
}
