import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { bearerGuard } from './auth/guard.ts';
import type { Config } from './config.ts';
import { openDatabase, type OpenDatabase } from './db/database.ts';
import { compressAnswers } from './http/compression.ts';
import { errorHandler, installNotFound } from './http/errors.ts';
import { formatSchemaError, strictBodyTypes } from './http/validation.ts';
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

export const JSON_BODY_LIMIT = 64 * 1024;
export const PICTURE_LIMIT = 10 * 1024 * 1024;

export interface BuildOptions {
  /** An already opened database; without one the app opens (and on close, closes) its own. */
  database?: OpenDatabase;
  logger?: FastifyServerOptions['logger'];
}

/** Fields that must never reach a log line. */
export const LOG_REDACT = {
  paths: [
    'req.headers.authorization',
    'headers.authorization',
    'password',
    '*.password',
    'body.password',
    'req.body.password',
    'token',
    '*.token',
  ],
  censor: '[redacted]',
};

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownsDatabase = options.database === undefined;
  const database = options.database ?? (await openDatabase(config.dataDir));
  const logger = options.logger ?? false;
  const app = Fastify({
    logger: logger === false ? false : { ...(logger === true ? {} : logger), redact: LOG_REDACT },
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter: formatSchemaError,
    ajv: { customOptions: { allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorate('db', database.db);
  app.decorate('config', config);
  app.decorateRequest('memberId', 0);
  if (ownsDatabase) app.addHook('onClose', () => database.close());

  app.setErrorHandler(errorHandler);
  if (config.corsOrigins.length > 0) await app.register(cors, { origin: config.corsOrigins });
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: PICTURE_LIMIT, files: 3, fields: 10, fieldSize: 1024, parts: 13 },
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', bearerGuard);
      api.addHook('preValidation', strictBodyTypes);
      await compressAnswers(api);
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
