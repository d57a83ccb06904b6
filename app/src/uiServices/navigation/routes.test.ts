/*
 * Sets out how two argument records of the update screen are expected to compare: by the identity
 * of the version record, not by its field values, and by the flag.
 */
import { AppVersion } from '@/models/AppVersion';
import { UpdateAppViewArguments } from './routes';

const version = (v: string) =>
  AppVersion.fromJson({ id: 1, version: v, forceUpdateVersion: '0.0.1', url: '' });

describe('update screen arguments', () => {
  // Shared by the rows, so records made from it hold the same object; the unequal row calls
  // version('0.0.2') again, with identical input.
  const published = version('0.0.2');
  const args = (appVersion: AppVersion, showUpdateForceButton: boolean) =>
    new UpdateAppViewArguments({ appVersion, showUpdateForceButton });

  it.each([
    ['the same record and flag', args(published, true), true],
    ['another flag', args(published, false), false],
    ['an equal-looking but different record', args(version('0.0.2'), true), false],
    ['something that is not an arguments record', { appVersion: published }, false],
  ])('against %s: equal is %s', (_case, other, equal) => {
    expect(args(published, true).equals(other)).toBe(equal);
  });

  it('gives equal records the same hash, and keeps a record without a key', () => {
    const first = args(published, true);
    expect(first.hashCode()).toBe(args(published, true).hashCode());
    expect(first.hashCode()).not.toBe(args(version('0.0.2'), true).hashCode());
    expect(first.key).toBeUndefined();
  });
});
