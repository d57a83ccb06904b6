/*
 * Answers the members whom the signed-in member referred. The id in the path has to pass
 * assertOwnId first; the key and the query then use request.memberId, not the path.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { assertOwnId } from '../auth/guard.ts';
import { referredMembers } from '../domain/community.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { listOf, referredMember } from '../http/recordSchemas.ts';
import { idParams } from '../http/schemas.ts';

export const referralRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/referrals/:id',
    {
      schema: {
        summary: 'The members the signed-in member referred, newest first',
        params: idParams,
        response: { 200: listOf(referredMember) },
      },
    },
    async (request, reply) => {
      assertOwnId(request, request.params.id);
      // The list has no pages, so the member's id alone makes the key distinct within this route.
      return sendHeldAnswer(
        reply,
        app.heldAnswers,
        `referrals ${request.memberId}`,
        request.memberCounter,
        async () => ({ data: await referredMembers(app.db, request.memberId) }),
      );
    },
  );
};
