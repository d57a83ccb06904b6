/*
 * Checks that a support message is read whole and written back as it came, which two members have
 * defaults, and that the others are required. The fixture is a complete record, and withMembers
 * replaces single members of it for the failing cases.
 */
import { MESSAGE, type Overrides, withMembers } from '@/testing/fixtures';
import { Message } from './Message';

describe('Message', () => {
  it('reads every member and writes them back in order, the date as read', () => {
    const message = Message.fromJson(MESSAGE);
    expect(message).toMatchObject({
      id: 11,
      senderId: 42,
      receiverId: 3001,
      message: 'Hello, how long does a withdrawal take?',
      messageType: 'text',
      seen: true,
    });
    expect(Object.entries(message.toJson())).toEqual(Object.entries(MESSAGE));
  });

  // The fixture's "seen" is true, so a result of false can come only from the default and not from
  // the original record.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads a "messageType" and a "seen" that are %s as "text" and false', (_, value) => {
    const message = Message.fromJson(withMembers(MESSAGE, { messageType: value, seen: value }));
    expect([message.messageType, message.seen]).toEqual(['text', false]);
  });

  // Absent and null are tried for each key, because both must count as missing; a null must not
  // slip through as a value.
  it.each(['id', 'senderId', 'receiverId', 'message', 'createdAt'])('fails without "%s"', (key) => {
    expect(() => Message.fromJson(withMembers(MESSAGE, { [key]: undefined }))).toThrow(
      `"${key}" is missing`,
    );
    expect(() => Message.fromJson(withMembers(MESSAGE, { [key]: null }))).toThrow(
      `"${key}" is missing`,
    );
  });

  // The two date rows stop at different steps: 'yesterday' is a string and fails in the date
  // parser, while the number is refused by readString before any parsing, even though it could be
  // taken for a time in milliseconds.
  it.each([
    ['an id given as text', { id: '11' }, '"id" must be an integer'],
    ['a sender id with a fraction', { senderId: 42.5 }, '"senderId" must be an integer'],
    ['a receiver id given as text', { receiverId: '3001' }, '"receiverId" must be an integer'],
    ['a text given as a number', { message: 5 }, '"message" must be a string'],
    ['a type given as a number', { messageType: 1 }, '"messageType" must be a string'],
    ['"seen" given as text', { seen: 'true' }, '"seen" must be a boolean'],
    ['a date that is no date', { createdAt: 'yesterday' }, 'Invalid ISO 8601 date'],
    ['a date given as a number', { createdAt: 1766138400000 }, '"createdAt" must be a string'],
  ] as [string, Overrides, string][])('fails on %s', (_, overrides, text) => {
    expect(() => Message.fromJson(withMembers(MESSAGE, overrides))).toThrow(text);
  });
});
