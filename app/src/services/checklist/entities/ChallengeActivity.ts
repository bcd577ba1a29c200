export { ChallengeActivity } from './activities';
