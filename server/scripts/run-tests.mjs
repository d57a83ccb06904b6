// Runs every src/**/*.test.ts through node's test runner with tsx (Node 20 has no test globs):
// once on SQLite and, when TEST_POSTGRES_URL names a PostgreSQL server on which the tests may
// create databases, once more on PostgreSQL. Without that setting the PostgreSQL run is skipped,
// and the output says so.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const files =
  args.filter((arg) => !arg.startsWith('-')).length > 0
    ? []
    : readdirSync(path.join(root, 'src'), { recursive: true })
        .map(String)
        .filter((file) => file.endsWith('.test.ts'))
        .sort()
        .map((file) => path.join('src', file));

/** A PostgreSQL server that was named must answer: a run that cannot reach it fails, never skips. */
async function reachable(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    await client.query('select 1');
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    await client.end().catch(() => undefined);
  }
}

function run(engine) {
  console.log(`\n# Server tests on ${engine.name}`);
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...args, ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_ENGINE: engine.id } },
  );
  return result.status ?? 1;
}

const postgresUrl = process.env.TEST_POSTGRES_URL ?? '';
const outcomes = [];
outcomes.push(['SQLite', run({ id: 'sqlite', name: 'SQLite' })]);
if (postgresUrl === '') {
  console.log(
    '\n# PostgreSQL: skipped, TEST_POSTGRES_URL is not set (README.md, "PostgreSQL", says how to ' +
      'run a throwaway server for the tests)',
  );
} else {
  const problem = await reachable(postgresUrl);
  if (problem === null) {
    outcomes.push(['PostgreSQL', run({ id: 'postgres', name: 'PostgreSQL' })]);
  } else {
    console.log(`\n# PostgreSQL: TEST_POSTGRES_URL does not answer: ${problem}`);
    outcomes.push(['PostgreSQL', 1]);
  }
}
console.log(
  `\n# Server tests: ${outcomes.map(([name, code]) => `${name} ${code === 0 ? 'passed' : 'FAILED'}`).join(', ')}`,
);
process.exit(outcomes.every(([, code]) => code === 0) ? 0 : 1);
