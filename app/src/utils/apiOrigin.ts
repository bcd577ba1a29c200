// Checks the API origin the app was built for before anything talks to it.
import { FormatError } from './FormatError';

const plainHttpHosts = new Set(['localhost', '127.0.0.1']);

/**
 * Parses the API origin. Tokens travel with every request, so plain http is accepted only for a
 * server on this machine; anything else must be https.
 */
export function parseApiOrigin(origin: string): URL {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new FormatError(`Not a valid url: ${origin}`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && plainHttpHosts.has(url.hostname);
  if (!url.hostname || !(secure || local)) throw new FormatError(`Not a valid url: ${origin}`);
  return url;
}
