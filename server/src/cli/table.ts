import { codePointLength } from '../util/text.ts';
import type { AdminContext } from './command.ts';
import { forTerminal } from './terminalText.ts';

const CELL_WIDTH = 40;

/** A cell on one line, its control characters written out, cut to the column width. */
function cell(value: unknown): string {
  const text = forTerminal(String(value ?? '').replace(/\s+/g, ' '));
  const chars = [...text];
  return chars.length > CELL_WIDTH ? `${chars.slice(0, CELL_WIDTH - 1).join('')}…` : text;
}

/** Prints the rows as columns under their keys, or `empty` when there are none. */
export function printTable(
  ctx: AdminContext,
  rows: Record<string, unknown>[],
  empty: string,
): void {
  if (rows.length === 0) {
    ctx.print(empty);
    return;
  }
  const keys = Object.keys(rows[0] as object);
  const cells = rows.map((row) => keys.map((key) => cell(row[key])));
  // A loop, not Math.max(...cells): a spread of 100,000 rows overflows the call stack.
  const widths = keys.map((key, i) =>
    cells.reduce((width, c) => Math.max(width, codePointLength(c[i] as string)), key.length),
  );
  const pad = (value: string, width: number) =>
    value + ' '.repeat(Math.max(0, width - codePointLength(value)));
  const line = (values: string[]) =>
    values
      .map((v, i) => pad(v, widths[i] as number))
      .join('  ')
      .trimEnd();
  ctx.print(line(keys));
  for (const row of cells) ctx.print(line(row));
}
