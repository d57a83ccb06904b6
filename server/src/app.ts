import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { bearerGuard, bearerGuardCounting, isBearerGuard } from './auth/guard.ts';
import { SessionCache } from './auth/sessionCache.ts';
import type { Config } from './config.ts';
import { PRUNING_JOBS, backgroundPruning } from './db/backgroundPruning.ts';
import { openDatabase, type OpenDatabase } from './db/database.ts';
import type { ChangeTopic } from './db/schema.ts';
import { abandonedStagingBefore, sweepKycPictures } from './domain/kycStaging.ts';
import { installBodyDeadline } from './http/bodyDeadline.ts';
import { compressAnswers } from './http/compression.ts';
import { limitConnections } from './http/connectionLimits.ts';
import {
  clientErrorHandler,
  errorHandler,
  frameworkErrors,
  installNotFound,
} from './http/errors.ts';
import { healthRoutes } from './http/health.ts';
import { HeldAnswers } from './http/heldAnswers.ts';
import { LOG_OPTIONS } from './http/logOptions.ts';
import { installMetrics } from './http/metrics.ts';
import { registerOpenApi } from './http/openapi.ts';
import { proxyTrust } from './http/proxyTrust.ts';
import { requestLogger } from './http/requestLoggers.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { refuseWhileStopping } from './http/stopping.ts';
import { refuseWritesWithoutStorage } from './http/storageGuard.ts';
import { formatSchemaError, refuseUnstorableText, strictBodyTypes } from './http/validation.ts';
import { serveWebApp } from './http/webApp.ts';
import { authRoutes } from './routes/auth.ts';
import { kycRoutes } from './routes/kyc.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { messageRoutes } from './routes/messages.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { paymentRoutes } from './routes/payment.ts';
import { referralRoutes } from './routes/referrals.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { versionRoutes } from './routes/version.ts';
import { walletRoutes } from './routes/wallet.ts';
import type { PictureStore } from './storage/pictureStore.ts';
import { pictureStoreFor } from './storage/pictureStores.ts';
import { watchStorage } from './storage/storageWatch.ts';

export const JSON_BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** An already opened database; without one the app opens (and on close, closes) its own. */
  database?: OpenDatabase;
  /** Where pictures are kept; by default the store the settings name. */
  pictures?: PictureStore;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownsDatabase = options.database === undefined;
  const database = options.database ?? (await openDatabase(config));
  const pictures = options.pictures ?? pictureStoreFor(config);
  const logger = options.logger ?? false;
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), ...LOG_OPTIONS },
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter: formatSchemaError,
    ajv: { customOptions: { allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true },
    // Silence closes a connection, whether a request is under way or it idles between requests;
    // a request that keeps sending is bounded by the request timeout instead.
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      // How often Node looks for connections past their headers or request timeout.
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, config.requestTimeoutMs / 4)),
    },
    // Closing the server ends idle keep-alive connections at once instead of waiting for them.
    forceCloseConnections: 'idle',
    // Requests that still come while stopping are refused in words (see refuseWhileStopping).
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors,
    // Only the proxies named here may say, in X-Forwarded-For, whom a request comes from.
    trustProxy: proxyTrust(config.trustProxy),
    childLoggerFactory: requestLogger,
  });
  app.decorate('db', database.db);
  app.decorate('config', config);
  app.decorate('changeCounters', database.changeCounters);
  app.decorate('sessions', new SessionCache(database.db, database.changeCounters));
  app.decorate('heldAnswers', new HeldAnswers(config.answerCacheBytes));
  app.decorate('pictures', pictures);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('sessionId', 0);
  app.decorateRequest('memberCounter', 0);
  app.decorateRequest('topicCounter', 0);
  if (ownsDatabase) {
    // The pictures of uploads cut short are removed once nothing can record them any more.
    app.addHook('onClose', async () => {
      await database.close();
      await pictures.settleStaging();
    });
  }

  limitConnections(app, config);
  installBodyDeadline(app, config.bodyTimeoutMs);
  app.setErrorHandler(errorHandler);
  refuseWhileStopping(app);
  const storage = await watchStorage(config);
  refuseWritesWithoutStorage(app, storage);
  installSecurityHeaders(app, config.webDir);
  installMetrics(app, config);
  const stopObservingWaits = database.lockWaits.onLockWait((milliseconds) =>
    app.metrics.observeDatabaseWait(milliseconds),
  );
  app.addHook('onClose', async () => stopObservingWaits());
  await registerOpenApi(app, config.apiPrefix);
  if (config.corsOrigins.length > 0) await app.register(cors, { origin: config.corsOrigins });
  // Verification pictures that a stopped process left staged are removed too, by whichever
  // process on the same pictures comes by first once they are old enough.
  const sweepAbandonedPictures = async (db: typeof database.db) => {
    const swept = await sweepKycPictures(db, pictures, abandonedStagingBefore(config));
    return swept.removed.length + swept.restored.length;
  };
  await app.register(backgroundPruning, { jobs: [...PRUNING_JOBS, sweepAbandonedPictures] });

  await app.register(
    async (api) => {
      // The guard sits on each route that needs it, so that the public ones never call it.
      api.addHook('onRoute', (route) => {
        const config = route.config as { public?: boolean; counter?: ChangeTopic } | undefined;
        if (config?.public === true) return;
        const hooks = [route.onRequest ?? []].flat();
        const guard = config?.counter ? bearerGuardCounting(config.counter) : bearerGuard;
        if (!hooks.some(isBearerGuard)) route.onRequest = [guard, ...hooks];
      });
      api.addHook('preValidation', refuseUnstorableText);
      api.addHook('preValidation', strictBodyTypes);
      await compressAnswers(api);
      await api.register(healthRoutes, { db: database.db, engine: database.engine, storage });
      await api.register(versionRoutes);
      await api.register(authRoutes);
      await api.register(uploadRoutes);
      await api.register(kycRoutes);
      await api.register(paymentRoutes);
      await api.register(walletRoutes);
      await api.register(leaderboardRoutes);
      await api.register(referralRoutes);
      await api.register(messageRoutes);
      await api.register(notificationRoutes);
    },
    { prefix: config.apiPrefix },
  );

  if (config.webDir !== null) await serveWebApp(app, config.webDir);
  installNotFound(app, config.apiPrefix, config.webDir !== null);
  return app;
}
