// The kinds of activity; the declaration order is the order of a checklist.
export enum ActivityType {
  challenge = 'challenge',
  introduction = 'introduction',
  intake = 'intake',
  lesson = 'lesson',
  progression = 'progression',
  survey = 'survey',
}

const order: readonly ActivityType[] = Object.values(ActivityType);

export function activityTypeIndex(type: ActivityType): number {
  return order.indexOf(type);
}

export function activityTypeToString(type: ActivityType): string {
  return `ActivityType.${type}`;
}

export const ActivityTypeParser = {
  parse(text: string): ActivityType {
    const member = order.find((type) => type.toUpperCase() === String(text).toUpperCase());
    if (member === undefined) throw new Error(`Unknown activity type "${text}".`);
    return member;
  },
};
