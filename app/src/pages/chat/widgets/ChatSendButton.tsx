// The round send button: sends the input's text (nothing when it has no visible character) and clears the input.
import { useMemo } from 'react';
import type { CSSProperties } from 'react';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { ChatService } from '../../../services/chat/ChatService';
import { ChatMessage } from '../../../services/chat/entities/ChatMessage';
import { sentNow } from '../../../services/chat/sentNow';
import { ParticipantService } from '../../../services/participant/ParticipantService';
import { useService } from '../../../shared/useService';
import { asset } from '../../../shared/asset';
import { cssColor } from '../../../style/colors';
import { pretty } from '../../../utils/prettyPrint';
import type { TextController } from './TextController';
import styles from './ChatSendButton.module.css';

export function ChatSendButton({ controller, accent }: { controller: TextController; accent: number }) {
  const authenticationService = useService(AuthenticationService);
  const participantService = useService(ParticipantService);
  const chatService = useService(ChatService);
  const services = useMemo(
    () => ({ authentication: authenticationService, participant: participantService, chat: chatService }),
    [authenticationService, participantService, chatService],
  );

  const _send = async (): Promise<void> => {
    const text = controller.text;
    // The server takes no message without a visible character; nothing is sent, nothing is shown.
    if (text.trim() === '') return;
    const signedIn = services.authentication.authentication;
    if (signedIn.isNothing) return;
    const coach = await services.participant.getCoach();
    // Without the coach there is no one to address; the text stays in the input.
    if (!coach.ok || !coach.value) return;
    try {
      // Kept on the phone and shown as on its way: the field can be emptied at once.
      await services.chat.send(ChatMessage.fromString(signedIn.some, coach.value, text, sentNow()));
    } catch (raised) {
      pretty(`Chat message could not be sent: ${raised instanceof Error ? raised.message : 'unknown failure'}`);
      return;
    }
    controller.setText('');
  };

  return (
    <button
      type="button"
      aria-label="Verstuur bericht"
      onClick={() => {
        _send().catch((raised: unknown) => pretty(raised));
      }}
      className={styles.button}
      style={{ '--button-background-color': cssColor(accent) } as CSSProperties}
    >
      <img src={asset('assets/img/send.png')} alt="" width={22} height={22} className={styles.icon} />
    </button>
  );
}
