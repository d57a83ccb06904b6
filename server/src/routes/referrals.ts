import type { FastifyPluginAsync } from 'fastify';

import { assertOwnId } from '../auth/guard.ts';
import { referredMembers } from '../domain/community.ts';
import { idParams } from '../http/schemas.ts';

export const referralRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/referrals/:id',
    { schema: { params: idParams } },
    async (request) => {
      assertOwnId(request, request.params.id);
      return { data: await referredMembers(app.db, request.params.id) };
    },
  );
};
