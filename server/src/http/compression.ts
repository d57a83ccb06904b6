import { constants } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this gain less from compression than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses the API's answers from `COMPRESS_FROM_BYTES` on, brotli or gzip as the client
 * accepts, at a quick brotli level since every answer is compressed anew. Request bodies are read
 * as sent: nothing inflates a compressed upload.
 */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });
}
