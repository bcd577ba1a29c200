// The profile tab: the participant's name, their programme day and their two streaks.
import { useService } from '../../shared/useService';
import { ParticipantService } from '../../services/participant/ParticipantService';
import { ProfileService } from '../../services/profile/ProfileService';
import type { Profile } from '../../services/profile/entities/Profile';
import { EmptyState } from '../../shared/EmptyState';
import { LoadingNetworkPlaceHolder } from '../../shared/LoadingNetworkPlaceholder';
import { StyledText } from '../../shared/text/StyledText';
import { useStream } from '../../shared/useStream';
import { capitalise } from '../../utils/String';
import { DayCard } from './widgets/DayCard';
import { StreakCard } from './widgets/StreakCard';
import { UserHeader } from './widgets/UserHeader';
import styles from './ProfilePage.module.css';

/**
 * The page is built in two steps: this component waits for the profile, and
 * `ProfileWithParticipant` then waits for the participant. Each passes on an unwrapped value only
 * after ruling out loading, error and nothing.
 */
export function ProfilePage() {
  const profileService = useService(ProfileService);
  const profile = useStream(profileService.stream);

  // Loading is tested before emptiness, so a stream that has not delivered yet shows the
  // placeholder and not the empty state.
  if (!profile.hasData) return <LoadingNetworkPlaceHolder message="Profiel ophalen..." />;
  // Reading `.some` on the next line depends on this check having turned away a `Maybe` that holds
  // nothing.
  if (profile.hasError || !profile.data || profile.data.isNothing) return <EmptyState thing={capitalise('profiel')} />;
  return <ProfileWithParticipant profile={profile.data.some} />;
}

/**
 * A component of its own because hooks may not follow the early returns above. As a result the
 * participant's stream is first listened to once there is a profile.
 */
function ProfileWithParticipant({ profile }: { profile: Profile }) {
  const participantService = useService(ParticipantService);
  const participant = useStream(participantService.stream);

  if (!participant.hasData) return <LoadingNetworkPlaceHolder message="Gebruikersdata ophalen..." />;
  // The same order of checks as for the profile; the header's full name relies on it.
  if (participant.hasError || !participant.data || participant.data.isNothing) {
    return <EmptyState thing={capitalise('gebruiker')} />;
  }

  return (
    <div className={styles.page}>
      <UserHeader fullName={participant.data.some.name.fullName} />
      <div className={styles.body}>
        {/* Without a day from the server there is nothing true to count, so the card stays away. */}
        {profile.currentDay.isSomething ? <DayCard day={profile.currentDay.some} /> : null}
        <StreakCard lessonStreak={profile.lessonStreak} challengeStreak={profile.challengeStreak} />
        <div className={styles.gap} />
        {StyledText.small('Je bent goed bezig\nBlijf zo doorgaan!', { centre: true })}
      </div>
    </div>
  );
}
