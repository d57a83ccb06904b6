import type { AdminContext, Command } from './command.ts';
import { parseCommandLine } from './commandLine.ts';
import { backupCommands } from './commands/backup.ts';
import { kycCommands } from './commands/kyc.ts';
import { memberCommands } from './commands/members.ts';
import { notifyCommands } from './commands/notify.ts';
import { paymentCommands } from './commands/payment.ts';
import { profileCommands } from './commands/profile.ts';
import { supportCommands } from './commands/support.ts';
import { versionCommands } from './commands/version.ts';
import { walletCommands } from './commands/wallet.ts';
import { EXIT, UsageError, describeFailure, exitCodeFor } from './failures.ts';
import { forTerminal } from './terminalText.ts';

/** Every operator command, in the order the help text lists them. */
const COMMANDS: readonly Command[] = [
  ...memberCommands,
  ...kycCommands,
  ...walletCommands,
  ...notifyCommands,
  ...supportCommands,
  ...versionCommands,
  ...paymentCommands,
  ...profileCommands,
  ...backupCommands,
];

const byName = new Map(COMMANDS.map((command) => [command.name, command]));

export function helpText(): string {
  return [
    'Tolvane operator commands, on the database in DATA_DIR (safe while the server runs):',
    '  npm run admin -- <command>',
    '',
    ...COMMANDS.flatMap((c) => [`  ${c.usage}`, `      ${c.summary}`]),
    '  --help',
    '      show this list',
    '',
    'Exit codes:',
    `  ${EXIT.done}  done`,
    `  ${EXIT.refused}  refused, nothing changed: a mistyped command or setting, no database in`,
    '     DATA_DIR, or the rules say no (e.g. no verification waiting for review)',
    `  ${EXIT.failed}  failed: an unexpected error or trouble with the database`,
  ].join('\n');
}

/** The command named by the first two words of the line, or else by the first, or null. */
function findCommand(argv: readonly string[]): Command | null {
  const [first = '', second] = argv;
  return (
    (second === undefined ? undefined : byName.get(`${first} ${second}`)) ??
    byName.get(first) ??
    null
  );
}

/**
 * Runs one command and answers the process exit code (see the help text). Everything it prints
 * has its control characters written out, so member text cannot act on the terminal.
 */
export async function runCommand(argv: readonly string[], ctx: AdminContext): Promise<number> {
  const shown: AdminContext = {
    ...ctx,
    print: (line) => ctx.print(forTerminal(line)),
    printError: (line) => ctx.printError(forTerminal(line)),
  };
  const command = findCommand(argv);
  if (command === null) {
    shown.printError(`Unknown command: ${argv.join(' ')}\n\n${helpText()}`);
    return EXIT.refused;
  }
  try {
    const words = command.name.split(' ').length;
    await command.run(parseCommandLine(argv.slice(words), command.options ?? []), shown);
    return EXIT.done;
  } catch (error) {
    const usage = error instanceof UsageError ? `\nUsage: npm run admin -- ${command.usage}` : '';
    shown.printError(`${describeFailure(error)}${usage}`);
    return exitCodeFor(error);
  }
}
