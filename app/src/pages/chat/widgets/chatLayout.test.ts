/*
 * Checks which rows get a divider, a sharp corner or a time, and how a day is put into words.
 * Messages are read from fixture JSON as the participant's or the coach's, laid out by
 * chatRowLayout and compared with the expected rows. The label tests mostly hand in today's date
 * themselves; the London test goes through the server clock instead, with the system time and both
 * time zones set before a message is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatMessageJson, participantChatMessageJson } from '../../../../../fixtures/chat';
import { ChatDateTime } from '../../../services/chat/entities/ChatDateTime';
import { ChatMessage } from '../../../services/chat/entities/ChatMessage';
import { coachJson } from '../../../../../fixtures/participant';
import { serverClock } from '../../../platform/clock/ServerClock';
import { Authentication } from '../../../services/authentication/entities/Authentication';
import { Coach } from '../../../services/participant/entities/Coach';
import { sentNow } from '../../../services/chat/sentNow';
import { _formatDate, _formatMonth } from './ChatDayDivider';
import { chatRowLayout } from './chatLayout';

/**
 * The signed-in id is the one the London test gives its Authentication, so messages read from JSON
 * and messages made on the phone belong to the same participant.
 */
const reading = (live: boolean) => ({ signedInId: 'participant-1', live });
const own = (dateSent: string, live = false) =>
  ChatMessage.fromJson(participantChatMessageJson({ dateSent }), reading(live));
const coach = (dateSent: string, live = false) => ChatMessage.fromJson(chatMessageJson({ dateSent }), reading(live));
/**
 * A row depends on its neighbours, so every index is laid out against the whole list.
 */
const layouts = (messages: ChatMessage[]) => messages.map((_, i) => chatRowLayout(messages, i));

describe('runs and times', () => {
  it('two own messages 5 minutes apart and the coach 8 minutes later, all loaded: sharp first corners, times at the ends of runs', () => {
    // The first message is followed by the same sender after 5 minutes, so it has no time. The
    // second ends its run because the coach comes next, and the third because nothing follows.
    expect(layouts([own('2024-03-05T09:00:00'), own('2024-03-05T09:05:00'), coach('2024-03-05T09:13:00')])).toEqual([
      { divider: true, firstOfRun: true, showTime: false },
      { divider: false, firstOfRun: false, showTime: true },
      { divider: false, firstOfRun: true, showTime: true },
    ]);
  });

  // The message under test is from 09:05. 09:15:59 must count as no more than 10 minutes and
  // 09:16:00 as 11, which is over the limit. An hour earlier counts as well, since the size of the
  // gap matters and not its direction.
  it.each<[string, string, boolean]>([
    ['8 minutes later', '2024-03-05T09:13:00', false],
    ['an hour later', '2024-03-05T10:05:00', true],
    ['an hour earlier', '2024-03-05T08:05:00', true],
    ['exactly 10 minutes and 59 seconds later', '2024-03-05T09:15:59', false],
    ['11 minutes later', '2024-03-05T09:16:00', true],
  ])(
    'inside a run, a message sent during this visit shows its time when the next comes %s: %s',
    (_case, next, shown) => {
      // All three have one sender, so the middle message does not end a run and only the pause can
      // give it a time.
      const messages = [own('2024-03-05T09:00:00'), own('2024-03-05T09:05:00', true), own(next, true)];
      expect(chatRowLayout(messages, 1).showTime).toBe(shown);
    },
  );

  it.each<[string, boolean]>([
    ['loaded with the history', false],
    ['sent or received during this visit', true],
  ])('a message %s shows its time at the end of its run', (_case, live) => {
    expect(chatRowLayout([coach('2024-03-05T09:00:00', live)], 0).showTime).toBe(true);
    // The answer comes after 3 minutes, well within the pause limit, so it is the change of sender
    // that brings the time.
    expect(chatRowLayout([own('2024-03-05T09:00:00', live), coach('2024-03-05T09:03:00', live)], 0).showTime).toBe(
      true,
    );
  });
});

describe('day dividers', () => {
  // Calendar dates decide, not elapsed time: 22:00 to 08:00 is 10 hours and gets a divider, 00:01
  // to 23:59 is almost 24 hours and gets none. Equal day numbers in another month or year are
  // still different days.
  it.each<[string, string, string, boolean]>([
    ['4 March then 5 March', '2024-03-04T22:00:00', '2024-03-05T08:00:00', true],
    ['5 March then 5 April', '2024-03-05T09:00:00', '2024-04-05T09:00:00', true],
    ['1 January then 1 February', '2027-01-01T09:00:00', '2027-02-01T09:00:00', true],
    ['5 March then 5 March a year later', '2023-03-05T09:00:00', '2024-03-05T09:00:00', true],
    ['two times on one day', '2024-03-05T00:01:00', '2024-03-05T23:59:00', false],
  ])('%s: %s', (_case, first, second, divider) => {
    const messages = [coach(first), own(second)];
    // The oldest message has its date above it as well.
    expect(layouts(messages).map((l) => l.divider)).toEqual([true, divider]);
  });

  const on = (year: number, month: number, day: number) => ({ year, month, day, hour: 12, minute: 0 });
  // Yesterday at 23:59 is about 12 hours before the noon used as now, yet reads "Gisteren", as
  // whole days are counted. A message of tomorrow gives -1, which matches neither word, so its
  // date is written out. 29 February 2024 is one day before 1 March.
  it.each<[string, string, ReturnType<typeof on>, string]>([
    ['today', '2024-03-15T08:00:00', on(2024, 3, 15), 'Vandaag'],
    ['yesterday', '2024-03-14T23:59:00', on(2024, 3, 15), 'Gisteren'],
    ['the day before yesterday', '2024-03-13T10:00:00', on(2024, 3, 15), '13 Maart 2024'],
    ['earlier this month', '2024-03-02T10:00:00', on(2024, 3, 15), '2 Maart 2024'],
    ['the same day a month ago', '2024-02-15T10:00:00', on(2024, 3, 15), '15 Februari 2024'],
    ['the same month a year ago', '2023-03-15T10:00:00', on(2024, 3, 15), '15 Maart 2023'],
    ['last night, on the first of a month', '2024-02-29T21:00:00', on(2024, 3, 1), 'Gisteren'],
    ['last night, on 1 February', '2027-01-31T23:30:00', on(2027, 2, 1), 'Gisteren'],
    ['last night, on New Year’s Day', '2026-12-31T23:30:00', on(2027, 1, 1), 'Gisteren'],
    ['a year and a day ago', '2025-12-31T23:30:00', on(2027, 1, 1), '31 December 2025'],
    ['tomorrow (a phone a day behind)', '2024-03-16T08:00:00', on(2024, 3, 15), '16 Maart 2024'],
  ])('a message of %s (%s) reads %s', (_case, date, today, label) => {
    expect(_formatDate(ChatDateTime.parse(date), today)).toBe(label);
  });

  describe('on a phone in London, in a programme in Amsterdam', () => {
    const hostZone = process.env.TZ;
    beforeEach(() => {
      // Node applies a changed TZ to Date at once, so the host really runs in London time during
      // the test.
      process.env.TZ = 'Europe/London';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (hostZone === undefined) delete process.env.TZ;
      else process.env.TZ = hostZone;
    });

    it('shows the participant’s own new message at the programme’s time and day, as the coach’s', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 00:47 in Amsterdam on 1 February is still 31 January in London.
      vi.setSystemTime(Date.parse('2027-01-31T23:47:00Z'));
      // Has to come before sentNow() and before any label without a given day, which both depend
      // on the programme's zone here.
      serverClock().useTimeZone('Europe/Amsterdam');
      const mine = ChatMessage.fromString(
        new Authentication('participant-1', 'eva@brisko.test', 'a', 'r'),
        Coach.fromJson(coachJson()),
        'Hoi',
        sentNow(),
      );
      // The same instant as the system time above: 00:47 at +01:00 is 23:47 UTC on the day before.
      const theirs = coach('2027-02-01T00:47:00.000+01:00');
      expect([mine.dateSent.clockTime, theirs.dateSent.clockTime]).toEqual(['00:47', '00:47']);
      expect(layouts([theirs, mine]).map((l) => l.divider)).toEqual([true, false]);
      expect(_formatDate(mine.dateSent)).toBe('Vandaag');
      // Only 57 minutes before the set time, but across midnight in Amsterdam. By London's date
      // both messages would fall on 31 January.
      expect(_formatDate(coach('2027-01-31T23:50:00.000+01:00').dateSent)).toBe('Gisteren');
      vi.useRealTimers();
    });
  });

  // The first values outside the range on either side.
  it.each([0, 13])('has no month %s', (month) => {
    expect(() => _formatMonth(month)).toThrow(`Index '${month}' out of bounds (1..12).`);
  });
});
