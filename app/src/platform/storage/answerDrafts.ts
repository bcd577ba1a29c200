// A lesson's typed answers kept on the device until they are sent, so going back from a lesson or
// reloading loses nothing; kept per participant, and gone with the rest at a sign-out that clears them.

export type AnswerDraft = Record<string, string>;

const key = (userId: string, lessonId: string) => `SettingKey.AnswerDraft.${userId}.${lessonId}`;

export function readAnswerDraft(userId: string, lessonId: string, storage: Storage = localStorage): AnswerDraft {
  try {
    const raw = storage.getItem(key(userId, lessonId));
    const value: unknown = raw === null ? {} : JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

export function saveAnswerDraft(
  userId: string,
  lessonId: string,
  draft: AnswerDraft,
  storage: Storage = localStorage,
): void {
  try {
    if (Object.keys(draft).length === 0) storage.removeItem(key(userId, lessonId));
    else storage.setItem(key(userId, lessonId), JSON.stringify(draft));
  } catch {
    // A full or blocked storage keeps no draft; the answers on screen are still there.
  }
}

export function dropAnswerDraft(userId: string, lessonId: string, storage: Storage = localStorage): void {
  storage.removeItem(key(userId, lessonId));
}
