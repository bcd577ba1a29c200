// Opens an address outside the app, in a new browser tab without access back to the app.
const launchable = new Set(['http:', 'https:', 'mailto:']);

/** Answers whether the address was handed to the browser; other schemes (javascript:, data:) never are. */
export function launchUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!launchable.has(parsed.protocol)) return false;
  window.open(parsed.href, '_blank', 'noopener');
  return true;
}
