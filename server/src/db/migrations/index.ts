/*
 * Maps each migration's name to its steps, in the shape Kysely's migrator takes, and binds the
 * engine's dialect into the steps that need it, since the migrator itself passes only the
 * database.
 */
import type { Migration } from 'kysely';

import type { SchemaDialect } from '../sqlDifferences.ts';
import * as initial from './0001_initial.ts';
import * as orderedIndexes from './0002_ordered_indexes.ts';
import * as limits from './0003_limits.ts';
import * as changeCounters from './0004_change_counters.ts';
import * as listIndexes from './0005_list_indexes.ts';
import * as withdrawalWaitAndReview from './0006_withdrawal_wait_and_review.ts';

/** Every migration in order, for one engine; names sort in the order they must run. */
export function migrationsFor(dialect: SchemaDialect): Record<string, Migration> {
  // Kysely records a migration by its key here, so a key that has been applied must keep its name.
  return {
    '0001_initial': { up: (db) => initial.up(db, dialect), down: initial.down },
    '0002_ordered_indexes': orderedIndexes,
    '0003_limits': { up: (db) => limits.up(db, dialect), down: limits.down },
    '0004_change_counters': {
      up: (db) => changeCounters.up(db, dialect),
      // Unlike the other steps down, this one needs the dialect too.
      down: (db) => changeCounters.down(db, dialect),
    },
    '0005_list_indexes': listIndexes,
    '0006_withdrawal_wait_and_review': {
      up: (db) => withdrawalWaitAndReview.up(db, dialect),
      down: withdrawalWaitAndReview.down,
    },
  };
}
