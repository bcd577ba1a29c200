// Sign-in with e-mail address and mailed code, as participants sign in.
import type { ConsoleApi } from '../api';
import { el, uniqueId } from '../dom';

export class LoginView {
  readonly element: HTMLElement;

  constructor(
    private readonly api: ConsoleApi,
    private readonly onSignedIn: () => void,
  ) {
    const emailId = uniqueId('email');
    const codeId = uniqueId('code');
    const email = el('input', { attrs: { id: emailId, type: 'email', autocomplete: 'username', required: '' } });
    const code = el('input', {
      attrs: { id: codeId, inputmode: 'numeric', autocomplete: 'one-time-code', required: '' },
    });
    const sendCode = el('button', { text: 'Code sturen', attrs: { type: 'submit' } });
    const signIn = el('button', { text: 'Inloggen', attrs: { type: 'submit' } });
    const status = el('p', { className: 'status', attrs: { role: 'status' } });
    const error = el('p', { className: 'error', attrs: { role: 'alert' } });

    const emailForm = el('form', {}, el('label', { text: 'E-mailadres', attrs: { for: emailId } }), email, sendCode);
    const codeForm = el('form', {}, el('label', { text: 'Code', attrs: { for: codeId } }), code, signIn);
    codeForm.hidden = true;

    emailForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.busy(sendCode, error, async () => {
        await this.api.requestCode(email.value.trim());
        codeForm.hidden = false;
        status.textContent = `Als ${email.value.trim()} een coachaccount is, staat er nu een code in de mail.`;
        code.focus();
      });
    });
    codeForm.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.busy(signIn, error, async () => {
        await this.api.signIn(email.value.trim(), code.value.trim());
        this.onSignedIn();
      });
    });

    this.element = el(
      'section',
      { className: 'login', attrs: { 'aria-labelledby': 'login-title' } },
      el('h2', { text: 'Inloggen als coach', attrs: { id: 'login-title' } }),
      emailForm,
      codeForm,
      status,
      error,
    );
  }

  private async busy(button: HTMLButtonElement, error: HTMLElement, action: () => Promise<void>): Promise<void> {
    button.disabled = true;
    error.textContent = '';
    try {
      await action();
    } catch (failure) {
      error.textContent = failure instanceof Error ? failure.message : 'Er ging iets mis.';
    } finally {
      button.disabled = false;
    }
  }
}
