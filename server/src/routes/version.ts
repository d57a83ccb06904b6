import type { FastifyPluginAsync } from 'fastify';

import { latestVersion } from '../domain/versions.ts';
import { dataOf, versionRecord } from '../http/recordSchemas.ts';

export const versionRoutes: FastifyPluginAsync = async (app) => {
  const schema = {
    summary: 'The app version that is current and the one an update is forced against',
    response: { 200: dataOf(versionRecord) },
  };
  app.get('/version', { schema, config: { public: true } }, async () => ({
    data: await latestVersion(app.db),
  }));
};
