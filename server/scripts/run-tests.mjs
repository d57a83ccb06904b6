// Runs every src/**/*.test.ts through node's test runner with tsx (Node 20 has no test globs).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...args, ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
