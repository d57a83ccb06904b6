/*
 * Checks that a version record survives reading and writing, that its url may be absent, and that
 * a bad member fails with a message naming it. The cases with overrides change one member of the
 * same complete record, so a failure points at that member alone.
 */
import { type Overrides, withMembers } from '@/testing/fixtures';
import { AppVersion } from './AppVersion';

const complete = {
  id: 3,
  version: '0.0.2',
  forceUpdateVersion: '0.0.1',
  url: 'https://dl.example/app',
};

describe('AppVersion', () => {
  it('reads and writes its members in order', () => {
    const version = AppVersion.fromJson(complete);
    expect(version).toEqual(new AppVersion(3, '0.0.2', '0.0.1', 'https://dl.example/app'));
    // Compared as lists of entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(version.toJson())).toEqual(Object.entries(complete));
  });

  it.each([
    ['no url', { url: undefined }],
    ['a null url', { url: null }],
  ] as [string, Overrides][])('reads %s as empty text', (_, overrides) => {
    expect(AppVersion.fromJson(withMembers(complete, overrides)).url).toBe('');
  });

  // The url fails only for a wrong type, while the id and both version texts also fail when null.
  it.each([
    ['no id', { id: null }, '"id" is missing'],
    ['an id with a fraction', { id: 1.5 }, '"id" must be an integer'],
    ['no version', { version: null }, '"version" is missing'],
    ['a version given as a number', { version: 2 }, '"version" must be a string'],
    ['no forced version', { forceUpdateVersion: null }, '"forceUpdateVersion" is missing'],
    ['a url given as a number', { url: 5 }, '"url" must be a string'],
  ] as [string, Overrides, string][])('fails on %s', (_, overrides, text) => {
    expect(() => AppVersion.fromJson(withMembers(complete, overrides))).toThrow(text);
  });
});
