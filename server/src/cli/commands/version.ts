/*
 * Publishes an app version from three positional arguments, in the order version, forced version,
 * address, and reports the stored record that comes back.
 */
import { publishVersion } from '../../domain/versions.ts';
import { need, type Command } from '../command.ts';

export const versionCommands: Command[] = [
  {
    name: 'version publish',
    usage: 'version publish <version> <forceUpdateVersion> <url>',
    summary: 'publish the current app version and where to get it',
    async run(args, ctx) {
      const published = await publishVersion(
        ctx.db,
        need(args, 0, 'version'),
        need(args, 1, 'forced version'),
        need(args, 2, 'url'),
      );
      ctx.print(
        `Published version #${published.id}: ${published.version} (forced ${published.forceUpdateVersion}) at ${published.url}.`,
      );
    },
  },
];
