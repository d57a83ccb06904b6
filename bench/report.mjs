// docs/BENCHMARKS.md shows the results first: under "Results", each benchmark's headline tables
// and budget verdicts; after them, each benchmark's details, how it is measured and what is left.
// A run rewrites only its own two sections, its results and its details.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as prettier from 'prettier';
import { threadPoolSize } from '../scripts/threadPool.cjs';
import { root } from './serverProcess.mjs';

const reportFile = path.join(root, 'docs', 'BENCHMARKS.md');
const RESULTS_HEADING = '## Results';
const heading =
  '# Benchmarks\n\nMeasured on this machine by the scripts under `bench/`; each section says how ' +
  'to run it. The results come first; after them, each benchmark in turn: the details of its ' +
  'run, how it is measured and what is left.\n';

/** The benchmarks in the order the file shows them, in the results and in the details alike. */
export const BENCHMARK_ORDER = [
  'web-start',
  'server',
  'hashing',
  'leaderboard',
  'web-load',
  'kyc-upload',
  'waves',
  'long-lists',
  'app-start',
];

const resultsSection = (name) => `${name} results`;
const beginMarker = (section) => `<!-- ${section}: begin -->`;
const endMarker = (section) => `<!-- ${section}: end -->`;

/** Where the first of `sections` present in `text` begins, or undefined. */
function firstBegin(text, sections) {
  const found = sections
    .map((section) => text.indexOf(beginMarker(section)))
    .filter((at) => at >= 0);
  return found.length > 0 ? Math.min(...found) : undefined;
}

/** `text` with the section replaced, or inserted at `insertAt(text)` where it is missing. */
function putSection(text, section, markdown, insertAt) {
  const begin = beginMarker(section);
  const end = endMarker(section);
  const block = `${begin}\n\n${markdown.trim()}\n\n${end}`;
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  if (from >= 0 && to > from) return text.slice(0, from) + block + text.slice(to + end.length);
  const at = insertAt(text);
  return `${text.slice(0, at).trimEnd()}\n\n${block}\n\n${text.slice(at).trimStart()}`;
}

/** `text` with the "Results" heading put in at `at`. */
function putHeading(text, at) {
  return `${text.slice(0, at).trimEnd()}\n\n${RESULTS_HEADING}\n\n${text.slice(at).trimStart()}`;
}

/**
 * The report with benchmark `name`'s results and details in their places: each replaces its
 * section, or a missing one goes before the next benchmark's in `BENCHMARK_ORDER` (the results
 * before every details section, under the "Results" heading).
 */
export function placeSections(text, name, { results, details }) {
  const later = BENCHMARK_ORDER.slice(BENCHMARK_ORDER.indexOf(name) + 1);
  if (!text.split('\n').includes(RESULTS_HEADING)) {
    text = putHeading(text, firstBegin(text, BENCHMARK_ORDER) ?? text.length);
  }
  text = putSection(
    text,
    resultsSection(name),
    results,
    (t) => firstBegin(t, later.map(resultsSection)) ?? firstBegin(t, BENCHMARK_ORDER) ?? t.length,
  );
  return putSection(text, name, details, (t) => firstBegin(t, later) ?? t.length);
}

/**
 * Rewrites benchmark `name`'s results (a headline of its tables and budget verdicts) and details
 * (the rest of its figures, then how it is measured) in the report, and answers the file's path
 * relative to the root.
 */
export async function writeReportSections(name, sections) {
  if (!BENCHMARK_ORDER.includes(name)) throw new Error(`No place in the report for ${name}`);
  let text;
  try {
    text = await readFile(reportFile, 'utf8');
  } catch {
    text = heading;
  }
  if (!text.startsWith('# Benchmarks')) text = heading;
  text = placeSections(text, name, sections);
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
    // The server's password-hashing threads: HASHING_THREADS, by default one per core.
    hashingThreads: process.env.HASHING_THREADS ?? String(os.availableParallelism()),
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
