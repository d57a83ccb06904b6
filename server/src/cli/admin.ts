import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { pictureStoreFor } from '../storage/pictureStores.ts';
import { helpText, runCommand } from './commands.ts';
import { EXIT, describeFailure, exitCodeFor } from './failures.ts';
import { forTerminal } from './terminalText.ts';

/** Whether the line asks for the help text: --help or -h among the options (before a lone --). */
function asksForHelp(argv: readonly string[]): boolean {
  const end = argv.indexOf('--');
  const options = end === -1 ? argv : argv.slice(0, end);
  return argv.length === 0 || options.includes('--help') || options.includes('-h');
}

async function main(argv: string[]): Promise<number> {
  if (asksForHelp(argv)) {
    console.log(helpText());
    return EXIT.done;
  }
  const config = loadConfig();
  // The operator works on the server's database; a mistyped setting must not start a new one.
  const database = await openDatabase(config, { create: false });
  try {
    return await runCommand(argv, {
      db: database.db,
      config,
      pictures: pictureStoreFor(config),
      print: (line) => console.log(line),
      printError: (line) => console.error(line),
    });
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(forTerminal(describeFailure(error)));
    process.exit(exitCodeFor(error));
  },
);
