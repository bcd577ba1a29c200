// Telling a lost connection from a refusal: the browser's fetch raises a TypeError when no answer came
// at all (offline, a refused or broken connection), while every answer, refusals included, is a status.

export const noConnectionText = 'Geen verbinding. Controleer je internet en probeer het opnieuw.';

export function isConnectionFailure(raised: unknown): boolean {
  return raised instanceof TypeError || (raised instanceof DOMException && raised.name === 'NetworkError');
}

/** A failure that is the connection's, carrying what to tell the participant. */
export class NoConnection extends Error {
  constructor() {
    super(noConnectionText);
    this.name = 'NoConnection';
  }
}
