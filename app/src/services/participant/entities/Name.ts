// A person's name with the Dutch particle (van, de) kept apart, read from the record that holds it.
import type { Maybe } from '../../../utils/Maybe';
import { readOptionalText, readText } from './json';

export class Name {
  constructor(
    readonly firstname: string,
    readonly insertion: Maybe<string>,
    readonly lastname: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Name {
    return new Name(readText(json, 'firstname'), readOptionalText(json, 'insertion'), readText(json, 'lastname'));
  }

  get fullName(): string {
    return this.insertion.choice(
      `${this.firstname} ${this.insertion.or('')} ${this.lastname}`,
      `${this.firstname} ${this.lastname}`,
    );
  }

  toString(): string {
    return `Name { ${this.fullName} }`;
  }
}
