/*
 * Lets a signed-in member read and extend the conversation with support. Fastify checks a request
 * against its schema first; the handler then passes senderId to assertOwnId and requires support
 * as the receiver before it calls the domain function with app.db. A check that throws ends the
 * request there, so nothing is read or stored for it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { assertOwnId } from '../auth/guard.ts';
import { SUPPORT_MEMBER_ID } from '../db/schema.ts';
import { MESSAGE_MAX_LENGTH, conversation, sendMessage } from '../domain/messages.ts';
import { badRequest } from '../errors.ts';
import { dataOf, listOf, messageRecord } from '../http/recordSchemas.ts';
import { pageNumber } from '../http/schemas.ts';
import { REQUEST_LIMITS, byMember, limitRequests } from '../limits/requestLimits.ts';

/**
 * The const assertion keeps the literal types from which the type provider derives request.query;
 * with widened types the handler would lose them.
 */
const conversationSchema = {
  summary: "The signed-in member's conversation with support, oldest first",
  response: { 200: listOf(messageRecord) },
  querystring: {
    type: 'object',
    required: ['senderId', 'receiverId'],
    properties: {
      senderId: { type: 'integer' },
      receiverId: { type: 'integer' },
      page: pageNumber,
      limit: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
    },
  },
} as const;

/**
 * JSON Schema counts maxLength in code points, not in UTF-16 units. A text of blanks passes here
 * and is left to sendMessage.
 */
const sendSchema = {
  summary: 'Sends a message to support',
  response: { 201: dataOf(messageRecord) },
  body: {
    type: 'object',
    required: ['senderId', 'receiverId', 'message'],
    properties: {
      senderId: { type: 'integer' },
      receiverId: { type: 'integer' },
      message: { type: 'string', minLength: 1, maxLength: MESSAGE_MAX_LENGTH },
    },
  },
} as const;

/**
 * The wait is set into the middle of the sentence, so it has to be a phrase for a length of time.
 */
export const tooManyMessages = (wait: string): string =>
  `You are sending messages too quickly. Please wait ${wait} and try again.`;

function assertSupport(receiverId: number): void {
  if (receiverId !== SUPPORT_MEMBER_ID)
    throw badRequest(`receiverId must be ${SUPPORT_MEMBER_ID} (support).`);
}

export const messageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/message/getMessages', { schema: conversationSchema }, async (request) => {
    const { senderId, receiverId, page, limit } = request.query;
    // The id comes from the client and selects whose conversation is read, so this check has to
    // stay ahead of the query.
    assertOwnId(request, senderId);
    assertSupport(receiverId);
    return { data: await conversation(app.db, senderId, page, limit) };
  });

  // A preHandler runs after schema validation: a malformed body is answered 400 without reaching
  // the limiter, whereas a wrong receiverId is found only in the handler, after it.
  app.post(
    '/message/sendMessage',
    {
      schema: sendSchema,
      preHandler: limitRequests(
        'messages-member',
        REQUEST_LIMITS.messagesPerMember,
        byMember,
        tooManyMessages,
      ),
    },
    async (request, reply) => {
      const { senderId, receiverId, message } = request.body;
      assertOwnId(request, senderId);
      assertSupport(receiverId);
      const stored = await sendMessage(app.db, senderId, receiverId, message);
      // The response schema is declared for 201 alone, so the code must be set for the record to
      // be serialized by it.
      reply.code(201);
      return { data: stored };
    },
  );
};
