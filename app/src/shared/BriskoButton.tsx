// The busy-aware button in the brand's orange.
import { Palette } from '../style/palette';
import { Button } from './button/Button';

export function BriskoButton({
  text,
  onClick,
  showError = false,
}: {
  text: string;
  onClick?: () => unknown;
  /** Shows the text of a failed action above the button. */
  showError?: boolean;
}) {
  return (
    <Button
      text={text}
      onClick={onClick}
      whiteText
      showError={showError}
      verticalPadding={16}
      color={Palette.brandOrange}
    />
  );
}
