/*
 * Exercises staging against a real temporary directory: writing a stream to a `.part` file,
 * renaming it on commit, sweeping leftovers, and settling for a stop. Every test gets an empty
 * directory of its own and checks the names left in it, which is where a missed cleanup would
 * show. The sweep tests pass in their own record lookup, so no database is needed, and the last
 * group goes through the store to cover its ledger as well.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { FileSystemPictureStore } from './fileSystemPictureStore.ts';
import { STAGED_SUFFIX, commitStaged, stageFile, sweepLeftovers } from './staging.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tolvane-staging-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sorted because `readdir` promises no order, while the assertions compare whole arrays.
 */
const listing = () => readdirSync(dir).sort();
const named = (name: string) => () => name;

/**
 * Throws in place of the part at index `failAfter`: with three parts and 2, the first two arrive
 * and the third never does. Without `failAfter` the stream ends normally.
 */
async function* chunks(parts: string[], failAfter?: number): AsyncGenerator<Uint8Array> {
  for (const [index, part] of parts.entries()) {
    if (index === failAfter) throw new Error('the sender went away');
    yield Buffer.from(part);
  }
}

describe('stageFile', () => {
  test('writes the stream beside its place and puts it there on commit', async () => {
    const file = await stageFile(dir, chunks(['he', 'llo', ' world']), {
      headBytes: 4,
      // The name is chosen from whole chunks: 'he' is 2 bytes, short of 4, so 'llo' is added and
      // `head` is 'hello', one byte more than asked for.
      nameFor: (head) => (head.toString().startsWith('hell') ? 'greeting.txt' : 'other.txt'),
    });
    assert.deepEqual(listing(), [`greeting.txt${STAGED_SUFFIX}`]);
    await commitStaged([file]);
    assert.deepEqual(listing(), ['greeting.txt']);
    assert.equal(readFileSync(path.join(dir, 'greeting.txt'), 'utf8'), 'hello world');
  });

  test('leaves nothing behind when the source, the name or the disk fails', async () => {
    // Each case is a function, so its staging starts only when the loop reaches it, after the
    // `before` listing has been taken.
    const cases: [string, () => Promise<unknown>, RegExp][] = [
      [
        'the source fails part-way',
        () =>
          stageFile(dir, chunks(['abcdef', 'ghi', 'jkl'], 2), {
            headBytes: 2,
            nameFor: named('a'),
          }),
        /the sender went away/,
      ],
      [
        'the head is refused',
        () =>
          stageFile(dir, chunks(['abcdef']), {
            headBytes: 2,
            nameFor: () => {
              throw new Error('not wanted');
            },
          }),
        /not wanted/,
      ],
      [
        'the staged name is taken',
        () => stageFile(dir, chunks(['abc']), { headBytes: 2, nameFor: named('taken') }),
        /EEXIST/,
      ],
    ];
    // Occupies the staged name ahead of the third case, whose exclusive open then fails with
    // EEXIST.
    writeFileSync(path.join(dir, `taken${STAGED_SUFFIX}`), 'first');
    for (const [name, stage, error] of cases) {
      const before = listing();
      await assert.rejects(stage(), error, name);
      assert.deepEqual(
        listing().filter((entry) => !before.includes(entry)),
        [],
        name,
      );
    }
    // A failed open must not trigger the removal of the partial file, because here the file at
    // that path belongs to an earlier staging.
    assert.equal(readFileSync(path.join(dir, `taken${STAGED_SUFFIX}`), 'utf8'), 'first');
  });

  test('names a stream shorter than the head from what there is', async () => {
    const file = await stageFile(dir, chunks(['ab']), {
      headBytes: 12,
      // The stream ends after 2 of the 12 bytes, so naming happens once the source is exhausted
      // and gives '2.bin'.
      nameFor: (head) => `${head.length}.bin`,
    });
    assert.equal(file.name, '2.bin');
  });
});

describe('sweepLeftovers', () => {
  const HOUR = 60 * 60 * 1000;

  test('puts committed files in place and removes what no record names, staged files once abandoned', async () => {
    // Repeats the digit four times, so 3 gives '3333.jpg', the form that `isStoredName` accepts
    // below.
    const stored = (n: number) => `${String(n).repeat(4)}.jpg`;
    const now = Date.now();
    const entries: [string, number][] = [
      [stored(1), 0], // named and in place: kept
      [stored(2), 0], // in place, no record: removed
      [`${stored(3)}${STAGED_SUFFIX}`, 0], // staged, record committed: put in place
      [`${stored(4)}${STAGED_SUFFIX}`, 2 * HOUR], // staged long ago, no record: removed
      [`${stored(5)}${STAGED_SUFFIX}`, 0], // staged just now, no record yet: an upload under way
      [`${stored(6)}${STAGED_SUFFIX}`, 2 * HOUR], // staged long ago, record committed: in place
      ['notes.txt', 2 * HOUR], // not a stored name: left alone
      [`notes.txt${STAGED_SUFFIX}`, 2 * HOUR],
    ];
    for (const [entry, age] of entries) {
      const file = path.join(dir, entry);
      writeFileSync(file, entry);
      // The sweep judges a staged file by its modification time, so ages are set by hand: 2 hours
      // falls before the one-hour cutoff, 0 after it.
      utimesSync(file, new Date(now - age), new Date(now - age));
    }
    const records = new Set([stored(1), stored(3), stored(6)]);
    const asked: string[][] = [];
    const result = await sweepLeftovers(dir, {
      async namedAmong(names) {
        // Records every question, so the test can show that the sweep asks once for all names,
        // with the `.part` suffix already taken off.
        asked.push([...names].sort());
        return new Set(names.filter((name) => records.has(name)));
      },
      isStoredName: (name) => /^\d{4}\.jpg$/.test(name),
      stagedBefore: now - HOUR,
    });
    assert.deepEqual(listing(), [
      stored(1),
      stored(3),
      `${stored(5)}${STAGED_SUFFIX}`,
      stored(6),
      'notes.txt',
      `notes.txt${STAGED_SUFFIX}`,
    ]);
    // Each file holds the name it was created under, so this content proves that '3333.jpg' is the
    // staged file renamed, not a new one.
    assert.equal(readFileSync(path.join(dir, stored(3)), 'utf8'), `${stored(3)}${STAGED_SUFFIX}`);
    assert.deepEqual([...result.restored].sort(), [stored(3), stored(6)]);
    assert.deepEqual([...result.removed].sort(), [stored(2), `${stored(4)}${STAGED_SUFFIX}`]);
    // One question about the stored names found, never about other files.
    assert.deepEqual(asked, [[1, 2, 3, 4, 5, 6].map(stored)]);
  });

  test('a file put in place by another process between the sweep and its commit is kept once', async () => {
    const file = await stageFile(dir, chunks(['ab']), { headBytes: 2, nameFor: named('7777.jpg') });
    const result = await sweepLeftovers(dir, {
      // Every name counts as recorded, so the staged file is put in place whatever its age; the
      // cutoff of 0 plays no part.
      namedAmong: async (names) => new Set(names),
      isStoredName: () => true,
      stagedBefore: 0,
    });
    assert.deepEqual(result.restored, ['7777.jpg']);
    // The uploader's own commit comes after the sweep's and finds its file in place.
    await commitStaged([file]);
    // The second commit's rename fails with ENOENT, and it succeeds only because the file is
    // already at its final name.
    assert.deepEqual(listing(), ['7777.jpg']);
  });

  test('finds nothing to do where the directory was never made', async () => {
    const result = await sweepLeftovers(path.join(dir, 'missing'), {
      namedAmong: async () => new Set(),
      isStoredName: () => true,
      stagedBefore: Date.now(),
    });
    assert.deepEqual(result, { restored: [], removed: [] });
  });
});

describe('settling the staging for a stop', () => {
  test('removes what uploads left staged, keeps what they kept, and stages nothing after', async () => {
    const store = new FileSystemPictureStore(dir);
    const stage = (name: string) =>
      store.stage('kyc', chunks(['picture']), { headBytes: 2, nameFor: named(name) });
    const kept = await stage('1111.jpg');
    const dropped = await stage('2222.jpg');
    await stage('3333.jpg');
    await store.commit([kept]);
    await store.discard([dropped]);
    // Three pictures were staged; the commit and the discard each took one out of the ledger, so
    // only '3333.jpg' is left to remove and count.
    assert.equal(await store.settleStaging(), 1);
    assert.deepEqual(readdirSync(path.join(dir, 'kyc')), ['1111.jpg']);
    // Once settled, the ledger refuses before the staging work starts, so not even a `.part` file
    // appears in the listing that follows.
    await assert.rejects(stage('4444.jpg'), { statusCode: 503 });
    assert.deepEqual(readdirSync(path.join(dir, 'kyc')), ['1111.jpg']);
  });
});
