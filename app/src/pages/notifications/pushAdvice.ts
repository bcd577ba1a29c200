// The one sentence under the switches when this device cannot receive pushes: what to do about it.
import type { PushAvailability } from '../../platform/push/PushMessaging';

export const pushAdvice: Record<Exclude<PushAvailability, 'available'>, string> = {
  install: 'Zet de app op je beginscherm (Deel → Zet op beginscherm) om meldingen te krijgen als de app dicht is.',
  denied:
    'Meldingen zijn geblokkeerd: sta ze toe in de instellingen van je browser om ze te krijgen als de app dicht is.',
  unsupported:
    'Deze browser kan geen meldingen ontvangen als de app dicht is; open de app in Chrome, Edge, Firefox of Safari.',
};
