import type { FastifyPluginAsync } from 'fastify';

import { listNotifications } from '../domain/notifications.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { listOf, notificationRecord } from '../http/recordSchemas.ts';
import { pageNumber } from '../http/schemas.ts';

const listSchema = {
  summary: "The signed-in member's notifications, newest first, 20 a page",
  querystring: { type: 'object', properties: { page: pageNumber } },
  response: { 200: listOf(notificationRecord) },
} as const;

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page: number } }>(
    '/notification',
    { schema: listSchema },
    async (request, reply) =>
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
