/*
 * Checks the layout rules of chatRowLayout and the day labels of the divider on small
 * conversations built from JSON fixtures. Messages go through ChatMessage.fromJson, so parsing of
 * dates and senders takes part in the outcome. The label tests pass their own "now", which keeps
 * them independent of the day they run on.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageJson, participantChatMessageJson } from '../../../../../fixtures/chat';
import { ChatDateTime } from '../../../services/chat/entities/ChatDateTime';
import { ChatMessage } from '../../../services/chat/entities/ChatMessage';
import { _formatDate, _formatMonth } from './ChatDayDivider';
import { chatRowLayout } from './chatLayout';

/**
 * The signed-in id decides whose messages count as the user's own; live marks a message of the
 * current visit.
 */
const reading = (live: boolean) => ({ signedInId: 'participant-1', live });
const own = (dateSent: string, live = false) =>
  ChatMessage.fromJson(participantChatMessageJson({ dateSent }), reading(live));
const coach = (dateSent: string, live = false) => ChatMessage.fromJson(chatMessageJson({ dateSent }), reading(live));
/**
 * Lays out every row against the whole conversation, since a row's result depends on its
 * neighbours.
 */
const layouts = (messages: ChatMessage[]) => messages.map((_, i) => chatRowLayout(messages, i));

describe('runs and times', () => {
  // The first gap is 5 minutes within one sender, so no time shows. The second message is followed
  // by the coach and the third by nothing, so both end a run and show theirs.
  it('two own messages 5 minutes apart and the coach 8 minutes later, all loaded: sharp first corners, times at the ends of runs', () => {
    expect(layouts([own('2024-03-05T09:00:00'), own('2024-03-05T09:05:00'), coach('2024-03-05T09:13:00')])).toEqual([
      { divider: false, firstOfRun: true, showTime: false },
      { divider: false, firstOfRun: false, showTime: true },
      { divider: false, firstOfRun: true, showTime: true },
    ]);
  });

  // The pause counts in whole minutes and must exceed 10: from 09:05:00 to 09:15:59 is 10 and
  // stays hidden, to 09:16:00 is 11 and shows. The earlier hour gives -60, which counts by its
  // absolute value.
  it.each<[string, string, boolean]>([
    ['8 minutes later', '2024-03-05T09:13:00', false],
    ['an hour later', '2024-03-05T10:05:00', true],
    ['an hour earlier', '2024-03-05T08:05:00', true],
    ['exactly 10 minutes and 59 seconds later', '2024-03-05T09:15:59', false],
    ['11 minutes later', '2024-03-05T09:16:00', true],
  ])('inside a run, a message sent during this visit shows its time when the next comes %s: %s', (_case, next, shown) => {
    // All three are from one sender and the middle one is examined, so the end of a run cannot be
    // what makes the time show.
    const messages = [own('2024-03-05T09:00:00'), own('2024-03-05T09:05:00', true), own(next, true)];
    expect(chatRowLayout(messages, 1).showTime).toBe(shown);
  });

  it.each<[string, boolean]>([
    ['loaded with the history', false],
    ['sent or received during this visit', true],
  ])('a message %s shows its time at the end of its run', (_case, live) => {
    expect(chatRowLayout([coach('2024-03-05T09:00:00', live)], 0).showTime).toBe(true);
    expect(chatRowLayout([own('2024-03-05T09:00:00', live), coach('2024-03-05T09:03:00', live)], 0).showTime).toBe(true);
  });
});

describe('day dividers', () => {
  // The April case pins down that only the day of the month is compared: 5 equals 5, so no
  // divider.
  it.each<[string, string, string, boolean]>([
    ['4 March then 5 March', '2024-03-04T22:00:00', '2024-03-05T08:00:00', true],
    ['5 March then 5 April', '2024-03-05T09:00:00', '2024-04-05T09:00:00', false],
    ['two times on one day', '2024-03-05T00:01:00', '2024-03-05T23:59:00', false],
  ])('%s: %s', (_case, first, second, divider) => {
    const messages = [coach(first), own(second)];
    expect(layouts(messages).map((l) => l.divider)).toEqual([false, divider]);
  });

  it.each<[string, string, string]>([
    ['today', '2024-03-15T08:00:00', 'Vandaag'],
    ['yesterday', '2024-03-14T23:59:00', 'Gisteren'],
    ['earlier this month', '2024-03-02T10:00:00', '2 Maart 2024'],
    ['the same month a year ago', '2023-03-15T10:00:00', '15 Maart 2023'],
    ['December', '2023-12-31T10:00:00', '31 December 2023'],
  ])('a message of %s reads %s on 15 March 2024', (_case, date, label) => {
    // Months of a JavaScript Date count from 0, so 2 is March here, while ChatDateTime counts from
    // 1.
    expect(_formatDate(ChatDateTime.parse(date), new Date(2024, 2, 15, 12, 0))).toBe(label);
  });

  it('on the first of a month, the last day of the month before is written in full, not "Gisteren"', () => {
    // The day before 1 March 2024 is 29 February, but the labels for today and yesterday are tried
    // only when month and year match.
    expect(_formatDate(ChatDateTime.parse('2024-02-29T21:00:00'), new Date(2024, 2, 1, 9, 0))).toBe('29 Februari 2024');
  });

  // The two values just outside the range 1 to 12.
  it.each([0, 13])('has no month %s', (month) => {
    expect(() => _formatMonth(month)).toThrow(`Index '${month}' out of bounds (1..12).`);
  });
});
