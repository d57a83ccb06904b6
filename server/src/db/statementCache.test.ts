/*
 * Runs the statement cache against real in-memory SQLite databases and checks that it gives the
 * rows better-sqlite3 gives while preparing less often. Each test builds its own database, whose
 * prepare() is replaced by a counting wrapper, and puts the cache on top of it. Reuse shows in the
 * count, and correct behaviour in the rows returned.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { reusingStatements } from './statementCache.ts';

/** A database in memory whose prepare() calls are counted. */
function countedDatabase() {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec(`
    create table things (id integer primary key, name text, size real, note text, data blob);
    insert into things (name, size, note, data) values
      ('one', 1.5, null, x'00ff'), ('two', -2, 'tall', null), ('three', 3, '', x'');
  `);
  let prepared = 0;
  // Bound before the replacement below, so the wrapper reaches the real method instead of calling
  // itself.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sql: string) => {
    prepared += 1;
    return prepare(sql);
  }) as typeof sqlite.prepare;
  // The count is handed out as a function because a plain number would stay at 0.
  return { sqlite, prepared: () => prepared };
}

describe('reusingStatements', () => {
  test('prepares each SQL text once and runs it as better-sqlite3 does', () => {
    const { sqlite, prepared } = countedDatabase();
    const database = reusingStatements(sqlite);
    const select = 'select * from things where id >= ? order by id';
    // This goes through the counting wrapper too, past the cache, so it accounts for one of the
    // two prepares expected below.
    const own = sqlite.prepare(select);
    for (let run = 0; run < 3; run++) {
      assert.deepEqual(database.prepare(select).all([1]), own.all(1));
    }
    assert.equal(prepared(), 2, 'once for the cache, once for the comparison');
    const insert = database.prepare('insert into things (name) values (?)');
    assert.equal(insert.reader, false);
    assert.equal(Number(insert.run(['four']).lastInsertRowid), 4);
    assert.deepEqual(database.prepare('select count(*) as n from things').all([]), [{ n: 4 }]);
  });

  test('keeps at most its capacity, dropping the statement used longest ago', () => {
    const { sqlite, prepared } = countedDatabase();
    const database = reusingStatements(sqlite, 2);
    const query = (n: number) => `select ${n} as n`;
    database.prepare(query(1));
    database.prepare(query(2));
    // Asking for 1 again makes 2 the oldest, so 3, the third entry with room for two, pushes out
    // 2.
    database.prepare(query(1));
    database.prepare(query(3));
    assert.equal(prepared(), 3);
    database.prepare(query(1));
    assert.equal(prepared(), 3, 'used recently: still held');
    database.prepare(query(2));
    assert.equal(prepared(), 4, 'the one used longest ago went first');
  });

  test('a statement still iterating leaves a fresh one for the next run', () => {
    const { sqlite } = countedDatabase();
    const database = reusingStatements(sqlite);
    const select = 'select name from things order by id';
    const rows = database.prepare(select).iterate([]);
    // One row read leaves the statement busy, so the next prepare() of the same text must not hand
    // it out.
    assert.deepEqual(rows.next().value, { name: 'one' });
    assert.deepEqual(database.prepare(select).all([]), [
      { name: 'one' },
      { name: 'two' },
      { name: 'three' },
    ]);
    assert.deepEqual([...rows], [{ name: 'two' }, { name: 'three' }]);
  });

  test('answers the columns the table has after its schema changed', () => {
    const { sqlite } = countedDatabase();
    const database = reusingStatements(sqlite);
    const select = 'select * from things where id = ?';
    assert.deepEqual(Object.keys(database.prepare(select).all([1])[0] as object), [
      'id',
      'name',
      'size',
      'note',
      'data',
    ]);
    // Changed on the connection directly: the cache is not told and still holds the statement
    // prepared for the old columns.
    sqlite.exec("alter table things add column color text default 'red'");
    sqlite.exec('alter table things drop column note');
    assert.deepEqual(database.prepare(select).all([1]), [
      { id: 1, name: 'one', size: 1.5, data: Buffer.from([0, 255]), color: 'red' },
    ]);
  });
});
