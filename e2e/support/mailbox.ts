// Reads sign-in codes from the server's development mailbox (GET /dev/mailbox, newest last).
// The server issues a new code at most every 30 seconds; until then the last one stays valid.

export interface MailEntry {
  to: string;
  subject: string;
  text: string;
  /** null for mail that carries no code. */
  code: string | null;
}

const pollIntervalMs = 100;

export async function readMailbox(baseURL: string): Promise<MailEntry[]> {
  const response = await fetch(`${baseURL}/dev/mailbox`);
  if (response.status !== 200) throw new Error(`GET /dev/mailbox answered ${response.status}`);
  return (await response.json()) as MailEntry[];
}

function codeMailFor(entries: MailEntry[], address: string): (MailEntry & { code: string })[] {
  const wanted = address.trim().toLowerCase();
  return entries.filter(
    (entry): entry is MailEntry & { code: string } => entry.code !== null && entry.to.trim().toLowerCase() === wanted,
  );
}

/** How many code mails the address has had so far; hand it to `waitForCode` to wait for a newer one. */
export async function mailCount(baseURL: string, address: string): Promise<number> {
  return codeMailFor(await readMailbox(baseURL), address).length;
}

/**
 * The code of the newest code mail to the address, once it has more than `after` of them. Polls briefly,
 * because the code is mailed while the app moves on to the code step.
 */
export async function waitForCode(
  baseURL: string,
  address: string,
  { after = 0, timeoutMs = 10_000 }: { after?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = codeMailFor(await readMailbox(baseURL), address);
    const newest = mails.at(-1);
    if (mails.length > after && newest) return newest.code;
    if (Date.now() > deadline) throw new Error(`No new code for ${address} in the mailbox (it holds ${mails.length})`);
    await new Promise((resolve) => setTimeout(resolve, pollIntervalMs));
  }
}
