// Modal dialogs and bottom sheets on the native <dialog> element (focus trap and Escape for free).
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useBackStep } from '../navigation/useBackStep';
import styles from './Dialog.module.css';

interface DialogProps {
  open: boolean;
  /** Called when the participant dismisses it (Escape, the back gesture, or a tap beside a sheet). */
  onClose: () => void;
  kind?: 'dialog' | 'sheet';
  label?: string;
  labelledBy?: string;
  children: ReactNode;
}

export function Dialog({ open, onClose, kind = 'dialog', label, labelledBy, children }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const onCloseRef = useRef(onClose);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // The back gesture dismisses it, as Escape does.
  useBackStep(open, () => onCloseRef.current());

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const cancel = (event: Event): void => {
      event.preventDefault();
      onCloseRef.current();
    };
    dialog.addEventListener('cancel', cancel);
    return () => dialog.removeEventListener('cancel', cancel);
  }, []);

  return (
    <dialog
      ref={ref}
      className={kind === 'sheet' ? styles.sheet : styles.dialog}
      aria-label={label}
      aria-labelledby={labelledBy}
      onClick={(event) => {
        // A click on the dialog element itself is a click on the backdrop beside a sheet.
        if (kind === 'sheet' && event.target === event.currentTarget) onCloseRef.current();
      }}
    >
      {open ? children : null}
    </dialog>
  );
}
