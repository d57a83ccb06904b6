import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { latestVersion } from '../domain/versions.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { dataOf, versionRecord } from '../http/recordSchemas.ts';

export const versionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const schema = {
    summary: 'The app version that is current and the one an update is forced against',
    response: { 200: dataOf(versionRecord) },
  };
  // Every start of the app asks for it; it changes only when the operator publishes a version.
  // The answer is far below the size worth compressing.
  const options = { schema, config: { public: true }, compress: false } as const;
  app.get('/version', options, async (_request, reply) =>
    sendHeldAnswer(
      reply,
      app.heldAnswers,
      'version',
      await app.changeCounters.value('versions'),
      async () => ({ data: await latestVersion(app.db) }),
    ),
  );
};
