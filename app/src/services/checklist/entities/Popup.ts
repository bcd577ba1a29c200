// The texts of the popup that congratulates the participant on a completed checklist.
import { asObject, optionalBool, requireString } from '../../../utils/json';

export class Popup {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly button: string,
  ) {}

  static fromJson(raw: unknown): Popup {
    const json = asObject(raw, 'a popup');
    // Checked so a malformed popup is refused, but the screen decides on its own when to show it.
    optionalBool(json, 'executedAll');
    return new Popup(requireString(json, 'title'), requireString(json, 'body'), requireString(json, 'button'));
  }

  static readonly fallback = new Popup(
    'Goed bezig!',
    'Yes, vandaag heb je jouw Brisko momentje gepakt. Wij zijn klaar voor een volgende stap. Jij ook?',
    'Ja, ik ga er morgen weer voor!',
  );

  toString(): string {
    return `Popup { title: ${this.title}, body: ${this.body}, button: ${this.button} }`;
  }
}
