// The busy-aware button in the brand's orange.
import { Palette } from '../style/palette';
import { Button } from './button/Button';

export function BriskoButton({ text, onClick }: { text: string; onClick?: () => unknown }) {
  return <Button text={text} onClick={onClick} whiteText showError={false} verticalPadding={16} color={Palette.brandOrange} />;
}
