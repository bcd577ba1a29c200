// The round send button: sends the input's text (spaces too, nothing when empty) and clears the input after.
import { useMemo } from 'react';
import type { CSSProperties } from 'react';
import { AuthenticationService } from '../../../services/authentication/AuthenticationService';
import { ChatService } from '../../../services/chat/ChatService';
import { ChatMessage } from '../../../services/chat/entities/ChatMessage';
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
    if (text === '') return;
    const signedIn = services.authentication.authentication;
    if (signedIn.isNothing) return;
    const coach = await services.participant.getCoach();
    // Without the coach there is no one to address; the text stays in the input.
    if (!coach.ok || !coach.value) return;
    try {
      await services.chat.send(ChatMessage.fromString(signedIn.some, coach.value, text));
    } catch (raised) {
      // The message shows in the conversation either way; the participant is not told.
      pretty(`Chat message was not fully sent: ${raised instanceof Error ? raised.message : 'unknown failure'}`);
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
