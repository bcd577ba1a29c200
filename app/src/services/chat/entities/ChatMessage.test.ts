import { beforeEach, describe, expect, it } from 'vitest';
import { authenticationJson } from '../../../../../fixtures/authentication';
import { chatMessageJson } from '../../../../../fixtures/chat';
import { Maybe } from '../../../utils/Maybe';
import { Side } from '../../../utils/Side';
import { Authentication } from '../../authentication/entities/Authentication';
import { coreRegistry, type CoreRegistry } from '../../authentication/testing/coreRegistry';
import { ChatMessage } from './ChatMessage';

let core: CoreRegistry;
const signIn = () =>
  core.authentication().stream.next(Maybe.of(Authentication.fromJson(authenticationJson({ id: 'participant-1' }))));

beforeEach(async () => {
  core = await coreRegistry();
});

describe('reading', () => {
  it('keeps the day and clock time as written, whatever the zone', () => {
    const message = ChatMessage.fromJson(chatMessageJson({ dateSent: '2024-03-31T23:05:00-10:00', message: null }));
    expect([message.dateSent.day, message.dateSent.month, message.dateSent.clockTime]).toEqual([31, 3, '23:05']);
    expect(message.message).toBeUndefined();
    expect(message.sentLive).toBe(false);
  });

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
    const message = ChatMessage.fromJson(chatMessageJson({ message: 'Hoi', fromId: null }), true);
    expect(message.toJson()).toStrictEqual({ message: 'Hoi', fromId: null, toId: 'participant-1' });
  });

  it('leaves the text out of its diagnostic form', () => {
    expect(String(ChatMessage.fromJson(chatMessageJson({ message: 'geheim' })))).not.toContain('geheim');
  });
});

describe('side', () => {
  it.each<[string, string | null, Side]>([
    ["the signed-in participant's id", 'participant-1', Side.right],
    ["the coach's user id", 'coach-user-1', Side.left],
    ['no sender', null, Side.left],
  ])('a message from %s is on %s', (_case, fromId, side) => {
    signIn();
    expect(ChatMessage.fromJson(chatMessageJson({ fromId })).side).toBe(side);
  });

  it('answers left while nobody is signed in, without keeping that answer', () => {
    const own = ChatMessage.fromJson(chatMessageJson({ fromId: 'participant-1' }));
    expect(own.sentByUser).toBe(false);
    signIn();
    expect(own.sentByUser).toBe(true);
    core.authentication().stream.next(Maybe.nothing());
    expect(own.sentByUser).toBe(true);
  });
});
