/*
 * Checks how a chat message is read from JSON, written back and given a side of the conversation.
 * The fixture supplies a valid message, and each case changes the one field it is about. The side
 * follows from the signed-in id passed while reading, not from the message alone.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageJson } from '../../../../../fixtures/chat';
import { Side } from '../../../utils/Side';
import { ChatMessage } from './ChatMessage';

describe('reading', () => {
  it('keeps the day and clock time as written, whatever the zone', () => {
    // In UTC this moment is 1 April, 09:05. Any conversion to another zone would therefore show in
    // the day, month or clock time.
    const message = ChatMessage.fromJson(chatMessageJson({ dateSent: '2024-03-31T23:05:00-10:00', message: null }));
    expect([message.dateSent.day, message.dateSent.month, message.dateSent.clockTime]).toEqual([31, 3, '23:05']);
    expect(message.message).toBeUndefined();
    expect(message.sentLive).toBe(false);
  });

  // The array holds a valid message, yet must still be refused: typeof calls an array an object
  // too, so it needs its own check.
  it.each<[string, unknown]>([
    ['no dateSent', { ...chatMessageJson(), dateSent: undefined }],
    ['a numeric dateSent', { ...chatMessageJson(), dateSent: 1709625900000 }],
    ['a dateSent that is no date', chatMessageJson({ dateSent: 'gisteren' })],
    ['a numeric message', { ...chatMessageJson(), message: 42 }],
    ['an array', [chatMessageJson()]],
  ])('raises for %s', (_case, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow();
  });

  it('writes exactly message, fromId and toId, absent ones as null', () => {
    const message = ChatMessage.fromJson(chatMessageJson({ message: 'Hoi', fromId: null }), { live: true });
    // The strict comparison tells null from undefined, and would also fail on an extra key such as
    // dateSent.
    expect(message.toJson()).toStrictEqual({ message: 'Hoi', fromId: null, toId: 'participant-1' });
  });

  it('leaves the text out of its diagnostic form', () => {
    // String() goes through toString, which gives the length instead: "[6 characters]".
    expect(String(ChatMessage.fromJson(chatMessageJson({ message: 'geheim' })))).not.toContain('geheim');
  });
});

describe('side', () => {
  it.each<[string, string | null, Side]>([
    ["the signed-in participant's id", 'participant-1', Side.right],
    ["the coach's user id", 'coach-user-1', Side.left],
    ['no sender', null, Side.left],
  ])('a message from %s is on %s', (_case, fromId, side) => {
    expect(ChatMessage.fromJson(chatMessageJson({ fromId }), { signedInId: 'participant-1' }).side).toBe(side);
  });

  it("reads every message as the coach's when no signed-in id is given", () => {
    expect(ChatMessage.fromJson(chatMessageJson({ fromId: 'participant-1' })).side).toBe(Side.left);
  });
});
