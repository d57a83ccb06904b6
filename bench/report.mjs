// docs/BENCHMARKS.md holds one section per benchmark; each run rewrites only its own section.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as prettier from 'prettier';
import { threadPoolSize } from '../scripts/threadPool.cjs';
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

/**
 * Rows as a padded table, plain for the terminal or Markdown (as Prettier lays it out). `columns`
 * are [title, cell of a row] pairs; the first `textColumns` are text, the others numbers,
 * right-aligned.
 */
export function formatTable(columns, results, markdown, { textColumns = 1 } = {}) {
  const rows = [
    columns.map(([title]) => title),
    ...results.map((r) => columns.map(([, f]) => f(r))),
  ];
  const widths = columns.map((_, c) => Math.max(3, ...rows.map((row) => row[c].length)));
  const numeric = (c) => c >= textColumns;
  const line = (cells) => {
    const padded = cells.map((cell, c) =>
      numeric(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]),
    );
    return markdown ? `| ${padded.join(' | ')} |` : padded.join('  ');
  };
  const rule = markdown
    ? `| ${widths.map((w, c) => (numeric(c) ? `${'-'.repeat(w - 1)}:` : '-'.repeat(w))).join(' | ')} |`
    : widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/** What the numbers depend on: the machine, Node, and how busy the machine was. */
export function machineFacts(startupMs) {
  return {
    cpus: os.availableParallelism(),
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryGiB: (os.totalmem() / 1024 ** 3).toFixed(1),
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
    // The server's pool, as startServer gives it, not this process's.
    threadPool: threadPoolSize(),
    // Other work on the machine lowers every number, so the run says how busy it was.
    load: os.loadavg()[0].toFixed(2),
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    startupMs,
  };
}

/** Word-wraps one paragraph (or list item, with `lead` such as "- ") to the Markdown width. */
export function wrap(text, lead = '') {
  const indent = ' '.repeat(lead.length);
  const lines = [];
  let line = lead;
  // A code span counts as one word, so that no line break falls inside one.
  for (const word of text.match(/(?:`[^`]*`|\S)+/g) ?? []) {
    if (line.trim() !== lead.trim() && line.length + 1 + word.length > 100) {
      lines.push(line);
      line = indent + word;
    } else {
      line += (line === lead || line === indent ? '' : ' ') + word;
    }
  }
  return [...lines, line].join('\n');
}
