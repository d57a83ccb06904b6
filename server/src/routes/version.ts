import type { FastifyPluginAsync } from 'fastify';

import { latestVersion } from '../domain/versions.ts';

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/version', { config: { public: true } }, async () => ({
    data: await latestVersion(app.db),
  }));
};
