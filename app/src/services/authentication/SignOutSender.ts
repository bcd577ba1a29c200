// Tells the server that a sign-in ended on this device, so it stops the sign-in's tokens, its push
// messages and its chat connection. A phone that is offline at its sign-out keeps the word and sends it
// at its next contact: until then the server would go on pushing to a device nobody is signed in on.
import { Environment } from '../../Environment';
import { pretty } from '../../utils/prettyPrint';
import { defaultHeaders } from '../http/BaseHttpClient';
import type { SettingService } from '../setting/SettingService';

/** A sign-out waits this long for the server; a phone with a stalled connection sends it later. */
const SIGN_OUT_WAIT_MS = 3000;

export class SignOutSender {
  private sending: Promise<void> | undefined;

  constructor(private readonly settings: SettingService) {}

  /** Sends the sign-out of the sign-in with this refresh token, or keeps it for later when it cannot. */
  async signOut(refreshToken: string): Promise<void> {
    if (!(await this.tell(refreshToken))) await this.remember(refreshToken);
  }

  /** Sends what earlier sign-outs could not; each one the server answered is forgotten. */
  sendPending(): Promise<void> {
    this.sending ??= (async () => {
      try {
        const pending = await this.settings.getPendingSignOuts();
        if (pending.length === 0) return;
        const told = await Promise.all(pending.map((token) => this.tell(token)));
        const left = pending.filter((_token, index) => !told[index]);
        // Another sign-out may have been kept meanwhile: read again before writing what is left.
        const now = await this.settings.getPendingSignOuts();
        await this.settings.setPendingSignOuts(now.filter((token) => !pending.includes(token) || left.includes(token)));
      } catch (failed) {
        pretty(failed);
      }
    })().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private async remember(refreshToken: string): Promise<void> {
    try {
      const pending = await this.settings.getPendingSignOuts();
      if (!pending.includes(refreshToken)) await this.settings.setPendingSignOuts([...pending, refreshToken]);
    } catch (failed) {
      pretty(failed);
    }
  }

  /** True once the server answered at all: whatever it said, the sign-in is over there. */
  private async tell(refreshToken: string): Promise<boolean> {
    try {
      await fetch(Environment.signOutUrl, {
        method: 'POST',
        headers: { ...defaultHeaders(), Authorization: `Bearer ${refreshToken}` },
        signal: AbortSignal.timeout(SIGN_OUT_WAIT_MS),
      });
      return true;
    } catch {
      return false;
    }
  }
}
