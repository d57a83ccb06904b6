// The benchmark's seeding command: a database with the demo data and, besides, many approved
// members whose balances are mostly equal (two in three hold 0, one in three 500), as a
// leaderboard at scale has them.
//
//   node --import tsx bench/serverSeed.mjs <data directory> [members, 100000 if not given]
//
// The database is the server's: the SQLite file in the data directory, or the PostgreSQL
// database that DATABASE_URL names. One without our tables gets them (created, migrated and
// seeded with the demo data, DEMO_EMAIL and DEMO_PASSWORD as the server reads them); the members
// are added to whatever it holds, also while a server runs on it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { seedIfEmpty } from '../server/src/db/seed.ts';
import { insertBulkMembers } from '../server/src/testing/bulkMembers.ts';

export const BENCH_MEMBERS = 100_000;
const BALANCES = [0, 0, 500];

/**
 * Seeds the database in `dataDir`, or at `databaseUrl`, as described above; answers the ids the
 * new members got.
 */
export async function seedBenchMembers({ dataDir, databaseUrl }, members = BENCH_MEMBERS) {
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    INIT_CWD: '',
  });
  const database = await openDatabase(config);
  try {
    await seedIfEmpty(database.db, config);
    const prefix = `bench${Date.now().toString(36)}`;
    return await insertBulkMembers(database.db, { count: members, prefix, balances: BALANCES });
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dataDir, members] = process.argv.slice(2);
  const count = members === undefined ? BENCH_MEMBERS : Number(members);
  if (dataDir === undefined || !Number.isSafeInteger(count) || count < 1) {
    console.error('usage: node --import tsx bench/serverSeed.mjs <data directory> [members]');
    process.exit(2);
  }
  const { firstId, lastId } = await seedBenchMembers(
    { dataDir: path.resolve(dataDir), databaseUrl: process.env.DATABASE_URL },
    count,
  );
  console.log(`[bench] ${count} approved members added (ids ${firstId}–${lastId}) in ${dataDir}`);
}
