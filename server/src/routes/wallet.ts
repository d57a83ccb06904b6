/*
 * Gives the signed-in member the latest transactions and takes requests for withdrawals. Both
 * handlers pass the id sent by the client to assertOwnId before they touch the wallet. The list
 * goes through sendHeldAnswer, while a withdrawal goes straight to requestWithdrawal, which
 * decides on the amount, the verification and the wait.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { assertOwnId } from '../auth/guard.ts';
import { listTransactions, requestWithdrawal } from '../domain/wallet.ts';
import { sendHeldAnswer } from '../http/heldAnswers.ts';
import { dataOf, transactionRecord } from '../http/recordSchemas.ts';
import { idParams } from '../http/schemas.ts';

/**
 * The amount is typed as number and not integer, so 12.5 passes the schema and is refused by
 * requestWithdrawal with its own message. The empty default means the handler always has a string
 * to trim.
 */
const withdrawSchema = {
  summary: 'Asks for a withdrawal; the amount is held as pending until it is paid out',
  description:
    'One request per WITHDRAWAL_INTERVAL_DAYS: a request before the wait since the latest one ' +
    'that stands (pending or paid) has ended answers 409, naming the day it ends; the member ' +
    "record's nextWithdrawalAt tells the moment. A rejected request does not count.",
  response: { 200: dataOf(transactionRecord) },
  body: {
    type: 'object',
    required: ['userId', 'amount'],
    properties: {
      userId: { type: 'integer' },
      amount: { type: 'number' },
      description: { type: 'string', maxLength: 1000, default: '' },
    },
  },
} as const;

export const walletRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/wallet/transactions/:id',
    {
      schema: {
        summary: "The signed-in member's latest transactions, newest first",
        params: idParams,
        response: {
          200: {
            type: 'object',
            required: ['transactions'],
            properties: { transactions: { type: 'array', items: transactionRecord } },
            additionalProperties: false,
          },
        },
      },
    },
    async (request, reply) => {
      assertOwnId(request, request.params.id);
      // From here on the member's id comes from the request's own memberId and not from the path,
      // in the key as well as in the query.
      return sendHeldAnswer(
        reply,
        app.heldAnswers,
        `transactions ${request.memberId}`,
        request.memberCounter,
        async () => ({ transactions: await listTransactions(app.db, request.memberId) }),
      );
    },
  );

  app.post('/wallet/withdraw', { schema: withdrawSchema }, async (request) => {
    const { userId, amount, description } = request.body;
    assertOwnId(request, userId);
    // The limit of 1000 characters applies to the text before trimming, so surrounding blanks
    // count towards it.
    const text = description.trim();
    const interval = app.config.withdrawalIntervalDays;
    // A refusal has to be thrown by requestWithdrawal, since whatever it returns is answered as
    // data with status 200.
    return { data: await requestWithdrawal(app.db, userId, amount, text, interval) };
  });
};
