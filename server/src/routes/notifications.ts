import type { FastifyPluginAsync } from 'fastify';

import { listNotifications } from '../domain/notifications.ts';
import { pageNumber } from '../http/schemas.ts';

const listSchema = {
  querystring: { type: 'object', properties: { page: pageNumber } },
} as const;

export const notificationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page: number } }>(
    '/notification',
    { schema: listSchema },
    async (request) => ({
      data: await listNotifications(app.db, request.memberId, request.query.page),
    }),
  );
};
