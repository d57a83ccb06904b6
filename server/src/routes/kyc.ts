import type { IncomingMessage } from 'node:http';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { assertOwnId } from '../auth/guard.ts';
import { DOCUMENT_TYPES, type DocumentType } from '../db/schema.ts';
import {
  PICTURE_FIELDS,
  assertCanSubmitKyc,
  stageKycPicture,
  submitKyc,
  type KycPackage,
  type PictureField,
} from '../domain/kyc.ts';
import { AppError, badRequest } from '../errors.ts';
import { ClientFault, uploadFault } from '../http/errors.ts';
import { discardStaged, type StagedFile } from '../storage/staging.ts';

export const PICTURE_LIMIT = 10 * 1024 * 1024;
/** What the multipart reader accepts: three pictures and a few short fields. */
export const UPLOAD_PART_LIMITS = {
  fileSize: PICTURE_LIMIT,
  files: 3,
  fields: 10,
  fieldSize: 1024,
  parts: 13,
};
/** Three pictures at their limit, with room to spare for the fields and part headers. */
export const UPLOAD_LIMIT = 3 * PICTURE_LIMIT + 1024 * 1024;
const PICTURE_TOO_LARGE = 'Each picture must be at most 10 MB.';

const isPictureField = (name: string): name is PictureField =>
  (PICTURE_FIELDS as readonly string[]).includes(name);
const isDocumentType = (value: string): value is DocumentType =>
  (DOCUMENT_TYPES as readonly string[]).includes(value);

/** Passes the multipart reader's output on, turning its failures into refusals of the upload. */
async function* received<T>(source: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    for await (const item of source) yield item;
  } catch (error) {
    throw uploadFault(error);
  }
}

/**
 * After a refusal part-way through, what is left of the body is read and dropped, so that the
 * answer reaches a client that is still sending and the connection stays usable. The time limits
 * of the server bound a client that never finishes.
 */
function dropRestOfBody(raw: IncomingMessage): void {
  raw.unpipe();
  raw.resume();
}

interface Upload {
  fields: Map<string, string>;
  pictures: Map<PictureField, StagedFile>;
}

/** Reads the parts in the order they come; each picture streams into a staged file. */
async function receiveUpload(request: FastifyRequest, dataDir: string): Promise<Upload> {
  const upload: Upload = { fields: new Map(), pictures: new Map() };
  try {
    for await (const part of received(request.parts())) {
      if (part.type !== 'file') {
        upload.fields.set(part.fieldname, String(part.value));
        continue;
      }
      const name = part.fieldname;
      if (!isPictureField(name) || upload.pictures.has(name)) {
        throw badRequest(`Unexpected file "${name}".`);
      }
      upload.pictures.set(name, await stageKycPicture(dataDir, name, received(part.file)));
      if (part.file.truncated) throw new AppError(413, PICTURE_TOO_LARGE);
    }
  } catch (error) {
    await discardStaged(upload.pictures.values());
    dropRestOfBody(request.raw);
    throw error;
  }
  return upload;
}

/** Checks the fields and that every picture came; the fee itself is checked by submitKyc. */
function packageFrom(request: FastifyRequest, { fields, pictures }: Upload): KycPackage {
  const documentType = fields.get('documentType') ?? '';
  if (!isDocumentType(documentType)) {
    throw badRequest(`documentType must be one of: ${DOCUMENT_TYPES.join(', ')}.`);
  }
  const userIdText = (fields.get('userId') ?? '').trim();
  if (!/^\d{1,15}$/.test(userIdText)) throw badRequest('userId must be your member id.');
  assertOwnId(request, Number(userIdText));
  const missing = PICTURE_FIELDS.filter((name) => !pictures.has(name));
  if (missing.length > 0) throw badRequest(`Missing picture: ${missing.join(', ')}.`);
  const picture = (name: PictureField) => pictures.get(name) as StagedFile;
  return {
    documentType,
    payment: (fields.get('payment') ?? '').trim(),
    pictures: {
      selfieImage: picture('selfieImage'),
      documentImage: picture('documentImage'),
      paymentProofImage: picture('paymentProofImage'),
    },
  };
}

export const kycRoutes: FastifyPluginAsync = async (app) => {
  app.post('/kyc', async (request, reply) => {
    if (!request.isMultipart()) throw new AppError(415, 'The upload must be multipart/form-data.');
    // Before a single byte of a picture is read: a member who cannot submit hears so at once.
    await assertCanSubmitKyc(app.db, request.memberId);
    const declared = Number(request.headers['content-length']);
    if (declared > UPLOAD_LIMIT) {
      // Not worth reading to the end: the connection closes after the answer.
      reply.header('connection', 'close');
      throw new ClientFault(413, 'The upload is too large.', `${declared} bytes declared`);
    }
    const { dataDir } = app.config;
    const upload = await receiveUpload(request, dataDir);
    let pkg: KycPackage;
    try {
      pkg = packageFrom(request, upload);
    } catch (error) {
      await discardStaged(upload.pictures.values());
      throw error;
    }
    request.log.debug('verification pictures received; recording the submission');
    // From here submitKyc owns the staged pictures: it removes them when the submission fails.
    const kyc = await submitKyc(app.db, dataDir, request.memberId, pkg);
    reply.code(201);
    return { data: { kyc } };
  });
};
