// The error raised when a text does not have the form it must have (a colour, a time, an origin).
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
