import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export interface AdminOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

const entry = path.join(import.meta.dirname, '..', 'cli', 'admin.ts');

/**
 * Runs the operator command line as its own process with these settings (a test server's `env`:
 * the database it works on); answers its exit code and output.
 */
export async function adminProcess(
  argv: string[],
  settings: Record<string, string>,
): Promise<AdminOutcome> {
  const env = { ...process.env, DATABASE_URL: '', INIT_CWD: '', ...settings };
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
