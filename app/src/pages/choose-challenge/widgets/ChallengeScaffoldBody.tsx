// The list of a theme's challenges, from the theme's first option.
import type { Program } from '../../../services/subscription/entities/Program';
import { StyledText } from '../../../shared/text/StyledText';
import { ChooseChallengeCard } from './ChooseChallengeCard';
import styles from './ChallengeScaffoldBody.module.css';

/**
 * `select` receives the position in the first option's list, the same list in which the page looks
 * the challenge up again.
 */
interface ChallengeScaffoldBodyProps {
  program: Program;
  select: (index: number) => unknown;
}

export function ChallengeScaffoldBody({ program, select }: ChallengeScaffoldBodyProps) {
  // Only the first option counts, and a programme without options gives an empty list. Reading
  // another option here would make the positions point at different challenges than the page's
  // `challengeOf` finds. The standard question below replaces only a null or undefined
  // description.
  const optionChallenges = program.options[0]?.optionChallenges ?? [];
  return (
    <div className={styles.body}>
      {StyledText.largeUpper('Kies een Challenge', { as: 'h1' })}
      {StyledText.medium(program.description ?? 'Aan welke challenge wil je de komende twee weken werken?', {
        as: 'p',
      })}
      <ul className={styles.list}>
        {optionChallenges.map((optionChallenge, position) => (
          <li key={position}>
            <ChooseChallengeCard challenge={optionChallenge.challenge} position={position} select={select} />
          </li>
        ))}
      </ul>
    </div>
  );
}
