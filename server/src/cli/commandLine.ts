import { parseArgs } from 'node:util';

import type { CommandArgs } from './command.ts';
import { UsageError } from './failures.ts';

/**
 * Reads a command line with node's parseArgs: words beginning with `--` are options, each known
 * to the command and given a value (`--status approved` or `--status=approved`); an unknown one,
 * or one without its value, is refused. A word that begins with a single dash is an ordinary
 * word (texts and numbers may: `credit 7 -5` is refused for its amount, not as an option), and
 * after a lone `--` every word is one. parseArgs' own strict mode would refuse those words and
 * says what is wrong in longer texts of its own, so the refusals are made here.
 */
export function parseCommandLine(argv: readonly string[], known: readonly string[]): CommandArgs {
  const { tokens } = parseArgs({
    args: [...argv],
    options: Object.fromEntries(known.map((name) => [name, { type: 'string' as const }])),
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const positionals: string[] = [];
  const options = new Map<string, string>();
  let lastWord = -1;
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
    } else if (token.kind === 'option' && token.rawName.startsWith('--')) {
      if (!known.includes(token.name)) throw new UsageError(`unknown option ${token.rawName}`);
      if (token.value === undefined) throw new UsageError(`${token.rawName} needs a value`);
      options.set(token.name, token.value);
    } else if (token.kind === 'option' && token.index !== lastWord) {
      // One word such as "-ab" comes as a token per letter.
      positionals.push(argv[token.index] as string);
      lastWord = token.index;
    }
  }
  return { positionals, options };
}
