/*
 * Tests the search for a browser and the install that follows when the search finds none. Each
 * test lays small files into its own temporary folder, passes in an environment that points there,
 * and compares the path, source or problem that comes back. Short node scripts stand in for the
 * install, so success, failure and a time limit can be played out without a download.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { ensureChromium, findChromium, type InstallCommand } from '../scripts/chromium.cjs';

// How the test runner and the journeys find their browser; no browser is started here.

let root: string;

test.beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side share no
  // folder.
  root = mkdtempSync(path.join(tmpdir(), 'tolvane-chromium-'));
});

test.afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A file at `relative` under the test's folder, executable or not; returns its path. */
function file(relative: string, executable = true): string {
  const full = path.join(root, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  // The mode is set in its own call because the umask could take bits away from a mode given at
  // creation.
  chmodSync(full, executable ? 0o755 : 0o644);
  return full;
}

/**
 * Builds the path and creates nothing, so `folder('empty')` and `folder('nothing')` name places
 * that do not exist.
 */
const folder = (relative: string) => path.join(root, relative);

test.describe('finding a Chromium', () => {
  // `lay` and `expected` are functions because `root` has no value until `beforeEach` has run,
  // which is after this table is built.
  const cases: {
    name: string;
    lay: () => { env: NodeJS.ProcessEnv; playwright?: string };
    expected: (paths: { playwright: string }) => { path?: string; source?: string };
  }[] = [
    {
      name: 'CHROMIUM_PATH comes first',
      lay: () => {
        // A usable browser on PATH as well: the case fails if PATH is looked at before
        // `CHROMIUM_PATH`.
        file('bin/chromium');
        return { env: { CHROMIUM_PATH: file('own/chrome'), PATH: folder('bin') } };
      },
      expected: () => ({ path: folder('own/chrome'), source: 'CHROMIUM_PATH' }),
    },
    {
      name: 'then the first executable `chromium` on PATH',
      lay: () => {
        // Three near misses come before the right one: an empty PATH entry, a file without the
        // execute bit in `a`, and a directory named `chromium` in `b`.
        file('a/chromium', false);
        mkdirSync(folder('b/chromium'), { recursive: true });
        file('c/chromium');
        return { env: { PATH: ['', folder('a'), folder('b'), folder('c')].join(':') } };
      },
      expected: () => ({ path: folder('c/chromium'), source: 'PATH' }),
    },
    {
      name: "then Playwright's own browser",
      lay: () => ({ env: { PATH: folder('empty') }, playwright: file('pw/chrome-linux64/chrome') }),
      expected: ({ playwright }) => ({ path: playwright, source: 'Playwright' }),
    },
  ];
  for (const { name, lay, expected } of cases) {
    test(name, () => {
      // A case that lays no Playwright browser gets a path with no file behind it, so that source
      // cannot win by accident.
      const { env, playwright = folder('pw/missing') } = lay();
      expect(findChromium(env, () => playwright)).toMatchObject(expected({ playwright }));
    });
  }

  test('a CHROMIUM_PATH that names no executable is an error, not skipped', () => {
    file('bin/chromium');
    const found = findChromium({ CHROMIUM_PATH: folder('nothing'), PATH: folder('bin') });
    expect(found.path).toBeUndefined();
    expect(found.problem).toBe(
      `CHROMIUM_PATH is "${folder('nothing')}", which is not an executable file.`,
    );
  });

  test('with none anywhere, says which commands provide one', () => {
    const found = findChromium({ PATH: folder('empty') }, () => undefined);
    expect(found.path).toBeUndefined();
    expect(found.problem).toContain('npx playwright install chromium');
    expect(found.problem).toContain('apt-get install chromium');
  });
});

test.describe("installing Playwright's Chromium where none is found", () => {
  /** An installer that runs `script` in node. */
  function installer(script: string, limitMs = 60_000): InstallCommand {
    // `process.execPath` is the node binary running the tests, so the installer does not depend on
    // PATH.
    return { command: process.execPath, args: ['-e', script], limitMs };
  }

  function run(install: InstallCommand, env: NodeJS.ProcessEnv = { PATH: folder('empty') }) {
    const lines: string[] = [];
    const playwright = folder('pw/chrome-linux64/chrome');
    const outcome = ensureChromium({
      env,
      playwrightPath: () => playwright,
      install,
      log: (line) => lines.push(line),
    });
    // The outcome is handed back unawaited, and the log callback goes on filling `lines`; read
    // `lines` after awaiting the outcome.
    return { outcome, lines };
  }

  test('uses the browser the install brought', async () => {
    const target = folder('pw/chrome-linux64/chrome');
    const { outcome, lines } = run(
      installer(
        `const fs = require('node:fs'); fs.mkdirSync(${JSON.stringify(path.dirname(target))}, { recursive: true });` +
          `fs.writeFileSync(${JSON.stringify(target)}, ''); fs.chmodSync(${JSON.stringify(target)}, 0o755);`,
      ),
    );
    expect(await outcome).toEqual({ path: target, source: 'Playwright' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('installing');
  });

  const failures: { name: string; install: () => InstallCommand; how: string }[] = [
    { name: 'fails', install: () => installer('process.exit(3)'), how: 'it exited with 3' },
    {
      name: 'goes on past its time limit',
      // The interval keeps node alive, so the limit has to end it. The message gives seconds: 300
      // ms / 1000 = 0.3 s.
      install: () => installer('setInterval(() => {}, 1000)', 300),
      how: 'it did not finish within 0.3 s',
    },
    {
      name: 'cannot be started',
      // 127 is the status shells use for a command that was not found.
      install: () => ({ command: folder('no-such-npx'), args: [], limitMs: 60_000 }),
      how: 'it exited with 127',
    },
  ];
  for (const { name, install, how } of failures) {
    test(`stops, naming the one command to run, when the install ${name}`, async () => {
      const found = await run(install()).outcome;
      expect(found.path).toBeUndefined();
      expect(found.problem).toBe(
        `No Chromium for the browser journeys, and Playwright could not install its own (${how}). ` +
          'Install one with `apt-get install chromium`, then run the tests again.',
      );
    });
  }

  test('tries no install when CHROMIUM_PATH is set wrong', async () => {
    // The installer would write this file, so its absence shows that the install never ran.
    const marker = folder('installed');
    const { outcome, lines } = run(
      installer(`require('node:fs').writeFileSync(${JSON.stringify(marker)}, '')`),
      { CHROMIUM_PATH: folder('nothing'), PATH: folder('empty') },
    );
    expect((await outcome).problem).toContain('CHROMIUM_PATH');
    expect(lines).toEqual([]);
    expect(existsSync(marker)).toBe(false);
  });
});
