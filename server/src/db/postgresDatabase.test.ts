/*
 * Checks the bigint parser at both ends of the exact range and just past them; no database is
 * needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseWholeNumber } from './postgresDatabase.ts';

test('bigint values from PostgreSQL are read as exact numbers, and one beyond 2^53 − 1 fails', () => {
  const exact: [string, number][] = [
    ['0', 0],
    ['3001', 3001],
    ['-42', -42],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
  ];
  for (const [text, value] of exact) assert.equal(parseWholeNumber(text), value, text);
  // 2^53 + 1 would read as 2^53: a different number than the database holds.
  for (const text of ['9007199254740992', '9007199254740993', '-9007199254740993']) {
    // 2^53 itself has an exact double, yet it is refused because 2^53 + 1 rounds to it.
    assert.throws(() => parseWholeNumber(text), RangeError, text);
  }
});
