// The text of a hub failure fit for the debug console: connection ids, bearer and access tokens removed.

const redactions: readonly [RegExp, string][] = [
  [/([?&](?:id|access_token)=)[^&\s"')]+/gi, '$1…'],
  [/(Bearer\s+)\S+/gi, '$1…'],
  [/eyJ[\w-]*\.[\w-]*\.[\w-]*/g, '…'],
];

export function hubErrorText(raised: unknown): string {
  let text: string;
  if (raised instanceof Error) {
    const status = (raised as { statusCode?: unknown }).statusCode;
    text = `${raised.name}: ${raised.message}${typeof status === 'number' ? ` (status ${status})` : ''}`;
  } else {
    text = String(raised);
  }
  for (const [pattern, replacement] of redactions) text = text.replace(pattern, replacement);
  return text;
}
