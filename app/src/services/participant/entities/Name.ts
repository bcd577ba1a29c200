// A person's name with the Dutch particle (van, de) kept apart, read from the record that holds it.
import { maybeString, requireString } from '../../../utils/json';
import type { Maybe } from '../../../utils/Maybe';

export class Name {
  constructor(
    readonly firstname: string,
    readonly insertion: Maybe<string>,
    readonly lastname: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Name {
    return new Name(requireString(json, 'firstname'), maybeString(json, 'insertion'), requireString(json, 'lastname'));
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
