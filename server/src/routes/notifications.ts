/*
 * Answers one page of the signed-in member's notifications. The handler passes sendHeldAnswer a
 * key, the member's counter and a function that queries the list, so the query runs only when that
 * function is called.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { listNotifications } from '../domain/notifications.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { listOf, notificationRecord } from '../http/recordSchemas.ts';
import { pageNumber } from '../http/schemas.ts';

const listSchema = {
  summary: "The signed-in member's notifications, newest first, 20 a page",
  querystring: { type: 'object', properties: { page: pageNumber } },
  response: { 200: listOf(notificationRecord) },
} as const;

export const notificationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The key has to tell both members and pages apart. The blanks matter: without them, member 1 on
  // page 23 and member 12 on page 3 would both end in 123.
  app.get('/notification', { schema: listSchema }, async (request, reply) =>
    sendHeldAnswer(
      reply,
      app.heldAnswers,
      `notifications ${request.memberId} ${request.query.page}`,
      request.memberCounter,
      async () => ({
        data: await listNotifications(app.db, request.memberId, request.query.page),
      }),
    ),
  );
};
