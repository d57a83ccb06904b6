// docs/BENCHMARKS.md holds one section per benchmark; each run rewrites only its own section.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as prettier from 'prettier';
import { root } from './serverProcess.mjs';

const reportFile = path.join(root, 'docs', 'BENCHMARKS.md');
const heading =
  '# Benchmarks\n\nMeasured on this machine by the scripts under `bench/`; each section says how ' +
  'to run it.\n';

/** Replaces the section `name` (or adds it) and answers the file's path relative to the root. */
export async function writeReportSection(name, markdown) {
  const begin = `<!-- ${name}: begin -->`;
  const end = `<!-- ${name}: end -->`;
  let text;
  try {
    text = await readFile(reportFile, 'utf8');
  } catch {
    text = heading;
  }
  if (!text.startsWith('# Benchmarks')) text = heading;
  const section = `${begin}\n\n${markdown.trim()}\n\n${end}`;
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  text =
    from >= 0 && to > from
      ? text.slice(0, from) + section + text.slice(to + end.length)
      : `${text.trimEnd()}\n\n${section}\n`;
  const options = { ...(await prettier.resolveConfig(reportFile)), parser: 'markdown' };
  await mkdir(path.dirname(reportFile), { recursive: true });
  await writeFile(reportFile, await prettier.format(text, options));
  return path.relative(root, reportFile);
}
