// The chat with the coach: a bar in the challenge's colour with the coach's photo and name, the
// conversation, and the input line.
import { useEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { Environment } from '../../Environment';
import { useNavigator } from '../../platform/navigation/navigator';
import { ChecklistService } from '../../services/checklist/ChecklistService';
import type { Coach } from '../../services/participant/entities/Coach';
import { ParticipantService } from '../../services/participant/ParticipantService';
import { useService } from '../../shared/useService';
import { AuthorizedImage } from '../../shared/AuthorizedImage';
import { BackButton } from '../../shared/BackButton';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { StyledText } from '../../shared/text/StyledText';
import { useStream } from '../../shared/useStream';
import { cssColor } from '../../style/colors';
import { Palette } from '../../style/palette';
import type { Result } from '../../utils/Result';
import { ChatInputGroup } from './widgets/ChatInputGroup';
import { ChatMessageList } from './widgets/ChatMessageList';
import styles from './ChatPage.module.css';

/** The bar's colour when the checklist has no challenge, or one without a colour. */
export const defaultChatAccent = Palette.brandGreen;

/**
 * Passes through three gates: the checklist stream has to deliver, it has to hold a checklist, and
 * then the coach has to load. Only after that are the conversation and the input mounted.
 */
export function ChatPage() {
  const participantService = useService(ParticipantService);
  const checklistService = useService(ChecklistService);
  // Keeps one object across renders. A fresh one each time would change the effect's dependencies
  // and request the coach again after every render.
  const services = useMemo(
    () => ({ participant: participantService, checklist: checklistService }),
    [participantService, checklistService],
  );
  const checklist = useStream(services.checklist.stream);
  const [coach, setCoach] = useState<Result<Coach> | undefined>(undefined);
  // Kept here and handed to the input group as its controller, so a rerender of that group does
  // not lose the text.
  const [text, setText] = useState('');

  // True only for a stream without an error that holds an actual checklist; having data alone is
  // not enough, as the data may be an empty `Maybe`.
  const ready = checklist.hasData && !checklist.hasError && !!checklist.data?.isSomething;

  useEffect(() => {
    if (!ready) return;
    // Cleared by the cleanup, so an answer that arrives after the page has gone, or after `ready`
    // has changed, is ignored.
    let shown = true;
    // A rejection is swallowed and leaves `coach` as it was; on a first load that is undefined,
    // which shows the coach's empty state.
    services.participant.getCoach().then(
      (outcome) => {
        if (shown) setCoach(outcome);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ready, services]);

  // Has to precede the next check, which would otherwise show a checklist still on its way as an
  // empty one.
  if (!checklist.hasData) return <ChatFrame>{<LoadingNetworkPlaceHolder message="Challenge ophalen..." />}</ChatFrame>;
  if (!ready || !checklist.data) return <ChatFrame>{<EmptyState thing="Challenge" />}</ChatFrame>;

  // The `||` also turns a colour of 0 into undefined, so pure black is treated like a missing
  // colour.
  const accent = checklist.data.some.challenge.map((challenge) => challenge.color || undefined).or(defaultChatAccent);
  // Covers a coach still loading, a failed result and a successful one without a value; all three
  // show the same state, already in the challenge's colour.
  if (!coach?.ok || !coach.value) {
    return (
      <ChatFrame accent={accent}>
        <EmptyState thing="Coach" />
      </ChatFrame>
    );
  }
  const found = coach.value;
  return (
    <ChatFrame
      accent={accent}
      title={
        <div className={styles.coach}>
          <div className={styles.avatar}>
            <AuthorizedImage url={`${Environment.imgUrl}/${found.imageId}.png`} size={40} fadeInMs={200} fit="cover" />
          </div>
          {StyledText.medium(found.name.fullName, {
            white: true,
            bold: true,
            as: 'h1',
            className: styles.coachName,
          })}
        </div>
      }
    >
      <ChatMessageList />
      <ChatInputGroup controller={{ text, setText }} accent={accent} />
    </ChatFrame>
  );
}

/** The page with its top bar; the back arrow is there in every state, so a failed load never traps the participant. */
function ChatFrame({
  accent = defaultChatAccent,
  title,
  children,
}: {
  /**
   * A colour number, which `cssColor` turns into the text the stylesheet's custom property needs.
   */
  accent?: number;
  /**
   * Left out in the loading and empty states; an empty div then takes its place, so the header has
   * three children either way.
   */
  title?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <main className={styles.page}>
      <header className={styles.topBar} style={{ '--top-bar-background-color': cssColor(accent) } as CSSProperties}>
        <BackButton onBack={() => navigator.pop()} tint={Palette.white} />
        {title ?? <div />}
        <div />
      </header>
      <div className={styles.body}>{children}</div>
    </main>
  );
}
