import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export interface AdminOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

const entry = path.join(import.meta.dirname, '..', 'cli', 'admin.ts');

/** Runs the operator command line as its own process on `dataDir`; answers its exit and output. */
export async function adminProcess(argv: string[], dataDir: string): Promise<AdminOutcome> {
  const env = { ...process.env, DATA_DIR: dataDir, INIT_CWD: '' };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', entry, ...argv],
      { env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
