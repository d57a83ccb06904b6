import type { Migration } from 'kysely';

import * as initial from './0001_initial.ts';
import * as orderedIndexes from './0002_ordered_indexes.ts';
import * as limits from './0003_limits.ts';
import * as changeCounters from './0004_change_counters.ts';
import * as listIndexes from './0005_list_indexes.ts';

/** Every migration in order; names sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_ordered_indexes': orderedIndexes,
  '0003_limits': limits,
  '0004_change_counters': changeCounters,
  '0005_list_indexes': listIndexes,
};
