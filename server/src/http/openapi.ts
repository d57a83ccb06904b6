import swagger, { type SwaggerTransform } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';

import { messageAnswer } from './recordSchemas.ts';

export const API_TITLE = 'Tolvane API';

const DESCRIPTION =
  'The companion backend of the Tolvane app. Bodies are JSON (the verification upload is ' +
  'multipart/form-data); payloads come in "data", and every refusal or failure is a ' +
  '{"message"} with a fitting status. Routes marked with the bearer scheme need the token of a ' +
  'sign-in or sign-up as "authorization: Bearer <token>". A limit that is reached answers 429 ' +
  'with Retry-After.';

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
      '4xx': { description: 'Refused: the reason for the member.', ...messageAnswer },
      '5xx': { description: 'Failed on the server.', ...messageAnswer },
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
 * The OpenAPI 3.1 description of every API route, made from the route schemas, served at
 * `<prefix>/openapi.json` and rendered at `<prefix>/docs`. Registered before the routes, which
 * it collects as they are added. Response schemas describe the answers without shaping them:
 * answers are written with JSON.stringify as the routes made them.
 */
export async function registerOpenApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: API_TITLE, version: '0.0.1', description: DESCRIPTION },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: documentRoute,
  });
  await app.register(swaggerUi, {
    routePrefix: `${apiPrefix}/docs`,
    // Nothing leaves this origin: no validator badge from elsewhere.
    uiConfig: { validatorUrl: null, deepLinking: false },
    staticCSP: false,
  });
  app.get(`${apiPrefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
}
