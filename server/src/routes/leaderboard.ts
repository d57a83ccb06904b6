import type { FastifyPluginAsync } from 'fastify';

import { leaderboard } from '../domain/community.ts';
import { leaderboardEntry, listOf } from '../http/recordSchemas.ts';

export const leaderboardRoutes: FastifyPluginAsync = async (app) => {
  const schema = {
    summary: 'The verified members with the highest balances, in rank order',
    response: { 200: listOf(leaderboardEntry) },
  };
  app.get('/leaderboard', { schema }, async () => ({ data: await leaderboard(app.db) }));
};
