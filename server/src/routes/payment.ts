import type { FastifyPluginAsync } from 'fastify';

import { listPaymentChannels } from '../domain/payments.ts';

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  app.get('/payment', async () => ({ data: await listPaymentChannels(app.db, true) }));
};
