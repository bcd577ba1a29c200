// The side of the chat a message is shown on: the participant's own on the right, the coach's on the left.
export class Side {
  static readonly left = new Side('left');
  static readonly right = new Side('right');
  static readonly values: readonly Side[] = [Side.left, Side.right];

  private constructor(readonly name: 'left' | 'right') {}

  toString(): string {
    return `Side.${this.name}`;
  }
}
