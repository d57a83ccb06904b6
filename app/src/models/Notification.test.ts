/*
 * Checks that a notice keeps its members through reading and writing, which of them may be
 * missing, and how bad ones are refused. Missing texts fall into two groups: the title and
 * description become empty text, the link and picture stay undefined. The ids and dates have no
 * default and fail by name.
 */
import { NOTIFICATION, type Overrides, withMembers } from '@/testing/fixtures';
import { Notification } from './Notification';

describe('Notification', () => {
  it('keeps all eight members and writes them back in order, both dates as read', () => {
    const notification = Notification.fromJson(NOTIFICATION);
    expect(notification).toMatchObject({
      id: 5,
      userId: 42,
      title: 'Welcome to Tolvane',
      link: 'https://tolvane.app/news',
      imageUrl: undefined,
    });
    // This also needs the absent picture to be written as null with its key kept, since a dropped
    // key or an undefined value would make the entry lists differ.
    expect(Object.entries(notification.toJson())).toEqual(Object.entries(NOTIFICATION));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads a title, description, link and picture that are %s', (_, value) => {
    const notification = Notification.fromJson(
      withMembers(NOTIFICATION, { title: value, description: value, link: value, imageUrl: value }),
    );
    expect(notification).toMatchObject({
      title: '',
      description: '',
      link: undefined,
      imageUrl: undefined,
    });
  });

  // The four required members; the other four are covered by the defaults above.
  it.each(['id', 'userId', 'createdAt', 'updatedAt'])('fails without "%s"', (key) => {
    expect(() => Notification.fromJson(withMembers(NOTIFICATION, { [key]: undefined }))).toThrow(
      `"${key}" is missing`,
    );
  });

  // An optional member may be missing but not mistyped: a link given as an object throws rather
  // than reading as undefined.
  it.each([
    ['an id given as text', { id: '5' }, '"id" must be an integer'],
    ['an owner with a fraction', { userId: 4.2 }, '"userId" must be an integer'],
    ['a title given as a number', { title: 1 }, '"title" must be a string'],
    ['a description given as a list', { description: ['x'] }, '"description" must be a string'],
    ['a link given as an object', { link: {} }, '"link" must be a string'],
    ['a picture given as a boolean', { imageUrl: true }, '"imageUrl" must be a string'],
    ['a creation date that is no date', { createdAt: '10.12.2026' }, 'Invalid ISO 8601 date'],
    ['a change date that is no date', { updatedAt: '' }, 'Invalid ISO 8601 date'],
  ] as [string, Overrides, string][])('fails on %s', (_, overrides, text) => {
    expect(() => Notification.fromJson(withMembers(NOTIFICATION, overrides))).toThrow(text);
  });
});
