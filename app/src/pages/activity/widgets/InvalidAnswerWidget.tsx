// The validation message under an answer view.
import { StyledText } from '../../../shared/text/StyledText';

export function InvalidAnswerWidget({ message, id }: { message: string; id?: string }) {
  return StyledText.medium(message, { id, style: { paddingLeft: 4, paddingTop: 4 } });
}
