import { buildApp } from './app.ts';
import { sizeHashingPool } from './auth/hashingPool.ts';
import { ConfigError, loadConfig, redactedDatabaseUrl, type Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { seedIfEmpty } from './db/seed.ts';
import { abandonedStagingBefore, sweepKycPictures } from './domain/kycStaging.ts';
import { dataDirWasUsed, markDataDir, refusalOverUsedDataDir } from './storage/dataDirMarker.ts';
import { pictureStoreFor } from './storage/pictureStores.ts';

/** Where the data is, for the operator; never with a password. */
function describeDatabase(config: Config): string {
  return config.database.engine === 'postgres'
    ? `PostgreSQL ${redactedDatabaseUrl(config.database.url)}`
    : config.dataDir;
}

async function main(): Promise<void> {
  const config = loadConfig();
  sizeHashingPool(config);
  // A data directory set up before is never begun afresh: its database must be there.
  const wasUsed = await dataDirWasUsed(config.dataDir);
  const database = await openDatabase(config, { create: !wasUsed }).catch(
    refusalOverUsedDataDir(config.dataDir),
  );
  await markDataDir(config.dataDir);
  const pictures = pictureStoreFor(config);
  // Servers started at once on one database take turns: an empty one is seeded only once.
  await database.exclusively('start', async () => {
    const swept = await sweepKycPictures(database.db, pictures, abandonedStagingBefore(config));
    if (swept.restored.length + swept.removed.length > 0) {
      console.log(
        `[tolvane] Verification pictures left by a stopped run: ${swept.restored.length} put in place, ` +
          `${swept.removed.length} removed`,
      );
    }
    if (!config.seed) return;
    const seeded = await seedIfEmpty(database.db, config, pictures);
    if (seeded !== null) {
      console.log(
        `[tolvane] Seeded demo data (${seeded.members} members) in ${describeDatabase(config)}`,
      );
      // A password the operator chose is theirs to know: only a generated one is written out.
      const password = seeded.generatedPassword
        ? ` / ${seeded.demoPassword}  (generated; shown only this once)`
        : ', with the password set in DEMO_PASSWORD';
      console.log(`[tolvane] Demo sign-in: ${seeded.demoEmail}${password}`);
    }
  });
  const app = await buildApp(config, { database, pictures, logger: { level: config.logLevel } });

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log(`[tolvane] ${signal} received, stopping`);
    // Idle connections close at once; requests under way have until the deadline to finish.
    const deadline = setTimeout(() => {
      console.log('[tolvane] Closing the connections still open at the shutdown deadline');
      app.server.closeAllConnections();
    }, config.shutdownTimeoutMs);
    try {
      await app.close();
      clearTimeout(deadline);
      await database.close();
      // Only now can no upload cut short still record its pictures: what it staged goes.
      const removed = await pictures.settleStaging();
      if (removed > 0) console.log(`[tolvane] Pictures of uploads cut short, removed: ${removed}`);
      process.exit(0);
    } catch (error) {
      console.error('[tolvane] Failed to stop cleanly:', error);
      process.exit(1);
    }
  };
  // A signal that comes again while stopping is ignored rather than left to kill the process: a
  // terminal's Ctrl-C reaches the server both directly and through the npm start launcher, and
  // the stop is bounded anyway.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await database.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`[tolvane] Listening on http://${host}:${port} (API at ${config.apiPrefix})`);
  if (config.webDir === null) console.log('[tolvane] WEB_DIR is not set: serving the API only');
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`[tolvane] ${error.message}`);
  } else {
    console.error('[tolvane] Failed to start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
