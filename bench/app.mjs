// The app's browser benchmarks: the wave backdrop, long lists and the start of a saved member.
// `node --import tsx bench/app.mjs [waves] [lists] [start]` runs the ones named (all by default)
// after making the web build when it is stale, and rewrites their results and details in
// docs/BENCHMARKS.md.
import os from 'node:os';
import { ensureWebBuild, launchChromium } from './appBrowser.mjs';
import { benchAppStart } from './appStart.mjs';
import { benchLists } from './lists.mjs';
import { machineFacts, writeReportSections } from './report.mjs';
import { benchWaves } from './waves.mjs';

const BENCHMARKS = {
  waves: { section: 'waves', run: benchWaves },
  lists: { section: 'long-lists', run: benchLists },
  start: { section: 'app-start', run: benchAppStart },
};

/** The machine and how busy it was, measured when a benchmark's report is written. */
function facts() {
  const f = machineFacts(0);
  return (
    `${f.date}, ${f.cpus} CPUs (\`nproc\`), ${f.cpuModel}, ${f.memoryGiB} GiB, Node ${f.node}, ` +
    `${f.platform}, Chromium ${chromiumVersion}, 1-minute load average ${f.load}` +
    (Number(f.load) > f.cpus / 2
      ? ` (other work kept more than half of the ${f.cpus} cores busy).`
      : '.')
  );
}

let chromiumVersion = 'unknown';

async function main() {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    throw new Error(
      `Unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(BENCHMARKS).join(', ')}.`,
    );
  }
  await ensureWebBuild();
  const browser = await launchChromium();
  chromiumVersion = browser.version();
  await browser.close();
  for (const name of names.length > 0 ? names : Object.keys(BENCHMARKS)) {
    const { section, run } = BENCHMARKS[name];
    console.log(`\n[bench] ${name} (${os.availableParallelism()} CPUs)`);
    const sections = await run(facts);
    console.log(`wrote ${await writeReportSections(section, sections)}`);
  }
}

main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  process.exitCode = 1;
});
