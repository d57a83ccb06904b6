import type { IncomingMessage } from 'node:http';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';

import { assertOwnId } from '../auth/guard.ts';
import { MB, type Config } from '../config.ts';
import { DOCUMENT_TYPES, type DocumentType } from '../db/schema.ts';
import {
  PICTURE_FIELDS,
  VERIFICATION_FEE,
  assertCanSubmitKyc,
  stageKycPicture,
  submitKyc,
  type KycPackage,
  type PictureField,
} from '../domain/kycSubmission.ts';
import { UNLISTED_PAYMENT_METHOD } from '../domain/payments.ts';
import { AppError, badRequest } from '../errors.ts';
import { countBody } from '../http/bodyCounter.ts';
import { ClientFault, uploadFault } from '../http/errors.ts';
import { dataOf, kycRecord } from '../http/recordSchemas.ts';
import { REQUEST_LIMITS, byMember, limitRequests } from '../limits/requestLimits.ts';
import type { PictureStore, StagedPicture } from '../storage/pictureStore.ts';

/**
 * What the multipart reader accepts: three pictures and a few short fields. The size of one
 * picture is a setting, given to the reader by the route.
 */
export const UPLOAD_PART_LIMITS = {
  files: 3,
  fields: 10,
  fieldSize: 1024,
  parts: 13,
};

/** The refusals that name the configured limits (whole MB, as the settings give them). */
export function limitTexts(config: Pick<Config, 'pictureLimitBytes' | 'uploadLimitBytes'>) {
  return {
    picture: `Each picture must be at most ${config.pictureLimitBytes / MB} MB.`,
    upload: `The upload must be at most ${config.uploadLimitBytes / MB} MB.`,
  };
}

const isPictureField = (name: string): name is PictureField =>
  (PICTURE_FIELDS as readonly string[]).includes(name);
const isDocumentType = (value: string): value is DocumentType =>
  (DOCUMENT_TYPES as readonly string[]).includes(value);

/** Passes the multipart reader's output on, turning its failures into refusals of the upload. */
async function* received<T>(source: AsyncIterable<T>, pictureTooLarge: string): AsyncGenerator<T> {
  try {
    for await (const item of source) yield item;
  } catch (error) {
    throw uploadFault(error, { FST_REQ_FILE_TOO_LARGE: pictureTooLarge });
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
  pictures: Map<PictureField, StagedPicture>;
}

/** Reads the parts in the order they come; each picture streams into a staged file. */
async function receiveUpload(
  request: FastifyRequest,
  config: Config,
  pictures: PictureStore,
): Promise<Upload> {
  const upload: Upload = { fields: new Map(), pictures: new Map() };
  const pictureTooLarge = limitTexts(config).picture;
  const parts = request.parts({ limits: { fileSize: config.pictureLimitBytes } });
  try {
    for await (const part of received(parts, pictureTooLarge)) {
      if (part.type !== 'file') {
        upload.fields.set(part.fieldname, String(part.value));
        continue;
      }
      const name = part.fieldname;
      if (!isPictureField(name) || upload.pictures.has(name)) {
        throw badRequest(`Unexpected file "${name}".`);
      }
      const staged = await stageKycPicture(pictures, name, received(part.file, pictureTooLarge));
      upload.pictures.set(name, staged);
      if (part.file.truncated) throw new AppError(413, pictureTooLarge);
    }
  } catch (error) {
    await pictures.discard(upload.pictures.values());
    dropRestOfBody(request.raw);
    throw error;
  }
  return upload;
}

/**
 * The optional payment channel id: left out for none; when sent, the channel's id in digits.
 * Whether that channel is on offer is checked by submitKyc.
 */
function paymentMethodIdFrom(fields: Map<string, string>): number | null {
  const text = fields.get('paymentMethodId');
  if (text === undefined) return null;
  if (!/^\d{1,15}$/.test(text.trim())) throw badRequest(UNLISTED_PAYMENT_METHOD);
  return Number(text.trim());
}

/**
 * Checks the fields and that every picture came; the fee and the payment channel themselves are
 * checked by submitKyc.
 */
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
  const picture = (name: PictureField) => pictures.get(name) as StagedPicture;
  return {
    documentType,
    payment: (fields.get('payment') ?? '').trim(),
    paymentMethodId: paymentMethodIdFrom(fields),
    pictures: {
      selfieImage: picture('selfieImage'),
      documentImage: picture('documentImage'),
      paymentProofImage: picture('paymentProofImage'),
    },
  };
}

export const tooManyUploads = (wait: string): string =>
  `Too many uploads. Please wait ${wait} and try again.`;

const uploadLimit = limitRequests(
  'uploads-member',
  REQUEST_LIMITS.uploadsPerMember,
  byMember,
  tooManyUploads,
);

/** The form as the API description shows it; the route reads and checks the parts itself. */
function kycForm(pictureLimitBytes: number) {
  const picture = { type: 'string', contentMediaType: 'image/jpeg', maxLength: pictureLimitBytes };
  return {
    type: 'object',
    required: ['documentType', 'payment', 'userId', ...PICTURE_FIELDS],
    properties: {
      documentType: { type: 'string', enum: DOCUMENT_TYPES },
      payment: { type: 'string', const: VERIFICATION_FEE, description: 'The published fee.' },
      userId: { type: 'string', pattern: '^[0-9]{1,15}$', description: 'Your member id.' },
      paymentMethodId: {
        type: 'string',
        pattern: '^[0-9]{1,15}$',
        description: 'Optional: the id of the payment channel (GET /payment) paid through.',
      },
      selfieImage: picture,
      documentImage: picture,
      paymentProofImage: picture,
    },
  };
}

const kycSchema = {
  summary: 'Submits the verification package: the document, a selfie and the payment receipt',
  response: {
    201: dataOf({
      type: 'object',
      required: ['kyc'],
      properties: { kyc: kycRecord },
      additionalProperties: false,
    }),
  },
};

export const kycRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The multipart reader for this route alone: its hooks would otherwise run on every request,
  // which none of the other routes needs.
  await app.register(multipart, { limits: UPLOAD_PART_LIMITS });
  const options = {
    schema: kycSchema,
    config: { multipartForm: kycForm(app.config.pictureLimitBytes) },
    preHandler: uploadLimit,
  };
  app.post('/kyc', options, async (request, reply) => {
    if (!request.isMultipart()) throw new AppError(415, 'The upload must be multipart/form-data.');
    // Before a single byte of a picture is read: a member who cannot submit hears so at once.
    await assertCanSubmitKyc(app.db, request.memberId);
    const { config } = app;
    const tooLarge = (detail: string) => {
      // Not worth reading to the end: the connection closes after the answer.
      reply.header('connection', 'close');
      return new ClientFault(413, limitTexts(config).upload, detail);
    };
    const declared = Number(request.headers['content-length']);
    if (declared > config.uploadLimitBytes) throw tooLarge(`${declared} bytes declared`);
    // A chunked upload declares no length: it is cut where it passes the limit.
    const stopCounting = countBody(request.raw, config.uploadLimitBytes, () =>
      tooLarge(`over ${config.uploadLimitBytes} bytes received`),
    );
    const upload = await receiveUpload(request, config, app.pictures).finally(stopCounting);
    let pkg: KycPackage;
    try {
      pkg = packageFrom(request, upload);
    } catch (error) {
      await app.pictures.discard(upload.pictures.values());
      throw error;
    }
    request.log.debug('verification pictures received; recording the submission');
    // From here submitKyc owns the staged pictures: it removes them when the submission fails.
    const kyc = await submitKyc(app.db, app.pictures, request.memberId, pkg);
    reply.code(201);
    return { data: { kyc } };
  });
};
