import type { FastifyPluginAsync } from 'fastify';

import { assertOwnId } from '../auth/guard.ts';
import { referredMembers } from '../domain/community.ts';
import { listOf, referredMember } from '../http/recordSchemas.ts';
import { idParams } from '../http/schemas.ts';

export const referralRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: number } }>(
    '/referrals/:id',
    {
      schema: {
        summary: 'The members the signed-in member referred, newest first',
        params: idParams,
        response: { 200: listOf(referredMember) },
      },
    },
    async (request) => {
      assertOwnId(request, request.params.id);
      return { data: await referredMembers(app.db, request.params.id) };
    },
  );
};
