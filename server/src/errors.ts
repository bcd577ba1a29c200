// An error a route throws to answer a 4xx or 5xx with a JSON "message".
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const notFound = (message = 'Niet gevonden.') => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
