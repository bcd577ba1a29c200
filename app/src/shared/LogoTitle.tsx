// The top bar's title: the given title in white capitals, or else the brand name.
import { asset } from './asset';
import { StyledText } from './text/StyledText';

export function LogoTitle({ title }: { title?: string | null }) {
  if (title) return StyledText.mediumUpper(title, { white: true, as: 'h1' });
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <img src={asset('assets/img/brisko-name.svg')} alt="Brisko" style={{ width: 120, height: 'auto', display: 'block' }} />
    </div>
  );
}
