import type { FastifyPluginAsync } from 'fastify';

import { leaderboard } from '../domain/community.ts';

export const leaderboardRoutes: FastifyPluginAsync = async (app) => {
  app.get('/leaderboard', async () => ({ data: await leaderboard(app.db) }));
};
