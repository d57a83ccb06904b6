import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { leaderboard } from '../domain/community.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { leaderboardEntry, listOf } from '../http/recordSchemas.ts';

export const leaderboardRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const schema = {
    summary: 'The verified members with the highest balances, in rank order',
    response: { 200: listOf(leaderboardEntry) },
  };
  // The same answer for every member, until a balance, a name or a verification changes.
  // The guard reads its counter with the member's, in one read.
  const config = { counter: 'leaderboard' } as const;
  app.get('/leaderboard', { schema, config }, async (request, reply) =>
    sendHeldAnswer(reply, app.heldAnswers, 'leaderboard', request.topicCounter, async () => ({
      data: await leaderboard(app.db),
    })),
  );
};
