import type { FastifyPluginAsync } from 'fastify';

import { leaderboard } from '../domain/community.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { leaderboardEntry, listOf } from '../http/recordSchemas.ts';

export const leaderboardRoutes: FastifyPluginAsync = async (app) => {
  const schema = {
    summary: 'The verified members with the highest balances, in rank order',
    response: { 200: listOf(leaderboardEntry) },
  };
  // The same answer for every member, until a balance, a name or a verification changes.
  app.get('/leaderboard', { schema }, async (_request, reply) =>
    sendHeldAnswer(
      reply,
      app.heldAnswers,
      'leaderboard',
      await app.changeCounters.value('leaderboard'),
      async () => ({ data: await leaderboard(app.db) }),
    ),
  );
};
