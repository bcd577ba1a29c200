// The coach's photo in the feedback box, 48 square and round; a small progress circle until it is known.
import { Environment } from '../../../Environment';
import { ParticipantService } from '../../../services/participant/ParticipantService';
import { useService } from '../../../shared/useService';
import { AuthorizedImage } from '../../../shared/AuthorizedImage';
import { useFetched } from '../useFetched';
import styles from './activity.module.css';

const size = 48;

export function CoachPhoto() {
  const participants = useService(ParticipantService);
  const fetched = useFetched('coach', () => participants.getCoach());
  const coach = fetched.state === 'done' && fetched.value.ok ? fetched.value.value : undefined;
  if (coach === undefined) {
    // Pending or failed: the circle stays in the photo's place.
    return <span className={styles.progressCircle} role="progressbar" aria-label="Foto van je coach laden" />;
  }
  return (
    <span className={styles.coachPhoto}>
      <AuthorizedImage
        url={`${Environment.imgUrl}/${coach.imageId}.png`}
        size={size}
        fadeInMs={200}
        fit="cover"
        alt={`Foto van ${coach.name.fullName}`}
      />
    </span>
  );
}
