// The confirmation before an account is deleted: the participant types their first name to arm the button.
import { useEffect, useId, useRef } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { Dialog } from '../../../platform/dialog/Dialog';
import { BriskoButton } from '../../../shared/BriskoButton';
import { SvgIcon } from '../../../shared/SvgIcon';
import { TextField } from '../../../shared/TextField';
import { StyledText } from '../../../shared/text/StyledText';
import { useStream } from '../../../shared/useStream';
import { Palette } from '../../../style/palette';
import styles from './DeleteAccountDialog.module.css';

const deleteWarning =
  'Om te voorkomen dat je per ongeluk je account verwijdert vanuit je broekzak, vragen we je om je voornaam in te typen.';

/** Any capitals, nothing trimmed; without a first name nothing matches. */
function confirmsFirstName(typed: string, firstname: string): boolean {
  return firstname.length > 0 && typed.toLowerCase() === firstname.toLowerCase();
}

interface DeleteAccountDialogProps {
  open: boolean;
  onClose: () => void;
  firstname: string;
  /**
   * The typed text belongs to the caller, not to this component, so it outlives a closed dialog.
   * This component empties it in one place only, just before the deletion.
   */
  typedName: BehaviorSubject<string>;
  onDelete: () => Promise<void>;
}

export function DeleteAccountDialog({ open, onClose, firstname, typedName, onDelete }: DeleteAccountDialogProps) {
  const titleId = useId();
  const warningId = useId();
  const typed = useStream(typedName).data ?? '';
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    // The native dialog focuses its first control when it opens, after this view's own effects:
    // the field takes the focus on the next frame instead.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [open]);

  return (
    <Dialog open={open} onClose={onClose} labelledBy={titleId}>
      <div className={styles.dialog}>
        <div className={styles.header}>
          {StyledText.large('Account verwijderen', { bold: true, as: 'h2', id: titleId })}
          <button type="button" aria-label="Sluiten" onClick={onClose} className={styles.close}>
            <SvgIcon src="assets/icons/cross.svg" tint={Palette.black} width={20} />
          </button>
        </div>
        {StyledText.medium(deleteWarning, { id: warningId })}
        <TextField
          ref={field}
          autoFocus
          aria-label="Voornaam"
          aria-describedby={warningId}
          autoComplete="off"
          value={typed}
          onChange={(event) => typedName.next(event.target.value)}
          className={styles.input}
        />
        <BriskoButton
          text="Verwijder mijn account"
          showError
          onClick={
            confirmsFirstName(typed, firstname)
              ? async () => {
                  // A deletion the server did not make raises its message, which shows above the button.
                  await onDelete();
                  typedName.next('');
                }
              : undefined
          }
        />
      </div>
    </Dialog>
  );
}
