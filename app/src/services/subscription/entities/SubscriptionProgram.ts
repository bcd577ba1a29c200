// One programme entry of a subscription.
import { asObject } from '../../../utils/json';
import { Program } from './Program';

export class SubscriptionProgram {
  constructor(readonly program: Program) {}

  static fromJson(raw: unknown): SubscriptionProgram {
    return new SubscriptionProgram(Program.fromJson(asObject(raw, 'a subscription programme').program));
  }

  toString(): string {
    return `SubscriptionProgram { program: ${this.program} }`;
  }
}
