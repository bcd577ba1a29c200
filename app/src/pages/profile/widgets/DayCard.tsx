// How far the participant is: the days still to go before the start, or the current programme day.
import { SvgIcon } from '../../../shared/SvgIcon';
import { StyledText } from '../../../shared/text/StyledText';
import { Palette } from '../../../style/palette';
import styles from './DayCard.module.css';

/** The large text and the line under it for day `day` (negative: days to go). */
function dayCardTexts(day: number): { title: string; subtitle: string } {
  if (day < 0) {
    const m = Math.abs(day);
    return { title: m === 1 ? `${m} dag` : `${m} dagen`, subtitle: 'tot de start van jouw avontuur' };
  }
  return { title: `Dag ${day}`, subtitle: 'van jouw avontuur' };
}

export function DayCard({ day }: { day: number }) {
  const { title, subtitle } = dayCardTexts(day);
  return (
    <section aria-label="Programmadag" className={styles.card}>
      <SvgIcon src="assets/icons/rocket.svg" tint={Palette.illustrationTint} width={180} className={styles.rocket} />
      <div className={styles.texts}>
        {StyledText.huge(title, { bold: true })}
        {StyledText.medium(subtitle)}
      </div>
    </section>
  );
}
