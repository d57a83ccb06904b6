import swagger, { type SwaggerTransform, type SwaggerTransformObject } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';

import { SUPPORT_MEMBER_ID } from '../db/schema.ts';
import { VERIFICATION_FEE } from '../domain/kycSubmission.ts';
import { messageAnswer, namedRecords } from './recordSchemas.ts';

export const API_TITLE = 'Tolvane API';

const DESCRIPTION =
  'The companion backend of the Tolvane app. Bodies are JSON (the verification upload is ' +
  'multipart/form-data); payloads come in "data", and every refusal or failure is a ' +
  '{"message"} with a fitting status. Routes marked with the bearer scheme need the token of a ' +
  'sign-in or sign-up as "authorization: Bearer <token>". A limit that is reached answers 429 ' +
  'with Retry-After.';

/**
 * Values that the app shares with the server, each a named schema of that one value: the app's
 * constants are generated from them (`npm run api:types`).
 */
const sharedConstants = {
  VerificationFee: {
    type: 'string',
    const: VERIFICATION_FEE,
    description: 'The published verification fee: the "payment" of every verification upload.',
  },
  SupportMemberId: {
    type: 'integer',
    const: SUPPORT_MEMBER_ID,
    description:
      "The support desk's member id: the other party of every support-chat message, and the " +
      'referral code of a signup that names no other.',
  },
} as const;

/** An answer of these words whose body is the {"message"}. */
const messageOf = (description: string) => ({
  description,
  content: { 'application/json': { schema: messageAnswer } },
});

/**
 * What the description says of one route, from its own schema: the bearer scheme unless it is
 * public, the multipart form it reads (which Fastify cannot validate as a body, so the route
 * names it in its config) and the {"message"} of every refusal and failure.
 */
const documentRoute: SwaggerTransform = ({ schema, url, route }) => {
  const config = route.config as { public?: boolean; multipartForm?: object } | undefined;
  const documented: FastifySchema = {
    ...schema,
    response: {
      ...((schema.response as Record<string, unknown> | undefined) ?? {}),
      '4xx': messageOf('Refused: the reason for the member.'),
      '5xx': messageOf('Failed on the server.'),
    },
  };
  if (config?.public !== true) documented.security = [{ bearer: [] }];
  if (config?.multipartForm !== undefined) {
    documented.consumes = ['multipart/form-data'];
    documented.body = config.multipartForm;
  }
  return { schema: documented, url };
};

/**
 * The description with each copy of a named record in the routes' schemas replaced by a
 * reference to it among the components. Components and route schemas are written out by the same
 * conversion, so a copy is known by its JSON text.
 */
const referToNamedRecords: SwaggerTransformObject = (document) => {
  if (!('openapiObject' in document)) return document.swaggerObject;
  const { openapiObject } = document;
  const schemas: Record<string, unknown> = openapiObject.components?.schemas ?? {};
  const nameOf = new Map(
    Object.keys(namedRecords).map((name) => [JSON.stringify(schemas[name]), name]),
  );
  const refer = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(refer);
    if (typeof node !== 'object' || node === null) return node;
    const name = nameOf.get(JSON.stringify(node));
    if (name !== undefined) return { $ref: `#/components/schemas/${name}` };
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, refer(value)]));
  };
  openapiObject.paths = refer(openapiObject.paths) as typeof openapiObject.paths;
  return openapiObject;
};

/**
 * The OpenAPI 3.1 description of every API route, made from the route schemas, served at
 * `<prefix>/openapi.json` and rendered at `<prefix>/docs`. Registered before the routes, which
 * it collects as they are added. Response schemas describe the answers without shaping them:
 * answers are written with JSON.stringify as the routes made them. The records and the shared
 * constants are named components.
 */
export async function registerOpenApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: API_TITLE, version: '0.0.1', description: DESCRIPTION },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        schemas: { ...namedRecords, ...sharedConstants },
      },
    },
    transform: documentRoute,
    transformObject: referToNamedRecords,
  });
  await app.register(swaggerUi, {
    routePrefix: `${apiPrefix}/docs`,
    // Nothing leaves this origin: no validator badge from elsewhere.
    uiConfig: { validatorUrl: null, deepLinking: false },
    staticCSP: false,
  });
  app.get(`${apiPrefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
}
