/*
 * Lists the payment channels to a caller, with no parameters and no paging.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { listPaymentChannels } from '../domain/payments.ts';
import { listOf, paymentChannelRecord } from '../http/recordSchemas.ts';

export const paymentRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const schema = {
    summary: 'The payment channels the verification fee can be paid through',
    response: { 200: listOf(paymentChannelRecord) },
  };
  // The true restricts the list to active channels; a disabled one must not be offered for paying.
  app.get('/payment', { schema }, async () => ({ data: await listPaymentChannels(app.db, true) }));
};
