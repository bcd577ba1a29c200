// The participant's own coach: the name shown, the ids the chat addresses, the picture.
import { requireString } from '../../../utils/json';
import { Name } from './Name';

export class Coach {
  constructor(
    readonly name: Name,
    readonly id: string,
    readonly userId: string,
    readonly imageId: string,
  ) {}

  static fromJson(json: Record<string, unknown>): Coach {
    return new Coach(
      Name.fromJson(json),
      requireString(json, 'id'),
      requireString(json, 'userId'),
      requireString(json, 'imageId'),
    );
  }

  toString(): string {
    return `Coach { name: ${this.name.fullName}, id: ${this.id}, userId: ${this.userId} }`;
  }
}
