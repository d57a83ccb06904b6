import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { notFound } from '../errors.ts';
import { IMAGE_CONTENT_TYPES } from '../images/sniff.ts';
import { STORED_NAME } from '../storage/pictureNames.ts';

/** A picture is answered as its bytes: the string of its media type in the description. */
type PictureBytes = {
  SerializerSchemaOptions: {
    deserialize: [{ pattern: { type: 'string'; contentMediaType: 'image/*' }; output: Buffer }];
  };
};

export const uploadRoutes: FastifyPluginAsyncJsonSchemaToTs<PictureBytes> = async (app) => {
  // Public, because image tags send no bearer header; the names are long and random. Only
  // names this server generates are looked up, which rules out any path traversal.
  app.get(
    '/uploads/profiles/:file',
    {
      config: { public: true },
      schema: {
        summary: 'A profile picture, by the name a member record gives',
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', maxLength: 100 } },
        },
        response: {
          200: {
            description: 'The picture, in the format its name says.',
            content: { 'image/*': { schema: { type: 'string', contentMediaType: 'image/*' } } },
          },
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (!STORED_NAME.test(file)) throw notFound('Not found');
      const bytes = await app.pictures.read('profiles', file);
      if (bytes === null) throw notFound('Not found');
      const extension = file.slice(file.lastIndexOf('.') + 1);
      reply
        .type(IMAGE_CONTENT_TYPES[extension] ?? 'application/octet-stream')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff');
      return bytes;
    },
  );
};
