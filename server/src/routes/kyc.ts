import type { FastifyPluginAsync } from 'fastify';

import { assertOwnId } from '../auth/guard.ts';
import { DOCUMENT_TYPES, type DocumentType } from '../db/schema.ts';
import { submitKyc, type Picture } from '../domain/kyc.ts';
import { AppError, badRequest } from '../errors.ts';
import { sniffImage } from '../images/sniff.ts';

const FILE_FIELDS = ['selfieImage', 'documentImage', 'paymentProofImage'] as const;
type FileField = (typeof FILE_FIELDS)[number];

const isFileField = (name: string): name is FileField =>
  (FILE_FIELDS as readonly string[]).includes(name);
const isDocumentType = (value: string): value is DocumentType =>
  (DOCUMENT_TYPES as readonly string[]).includes(value);

export const kycRoutes: FastifyPluginAsync = async (app) => {
  app.post('/kyc', async (request, reply) => {
    if (!request.isMultipart()) throw new AppError(415, 'The upload must be multipart/form-data.');
    const fields = new Map<string, string>();
    const pictures = new Map<FileField, Picture>();
    // Everything is read and checked before anything is written, so a refused upload leaves
    // no trace. Pictures are recognised by their bytes: the app labels every one image/jpeg.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const name = part.fieldname;
        if (!isFileField(name) || pictures.has(name))
          throw badRequest(`Unexpected file "${name}".`);
        const bytes = await part.toBuffer();
        const kind = sniffImage(bytes);
        if (kind === null) throw badRequest(`${name} must be a JPEG, PNG, WebP or HEIC picture.`);
        pictures.set(name, { bytes, kind });
      } else {
        fields.set(part.fieldname, String(part.value));
      }
    }

    const documentType = fields.get('documentType') ?? '';
    if (!isDocumentType(documentType)) {
      throw badRequest(`documentType must be one of: ${DOCUMENT_TYPES.join(', ')}.`);
    }
    const payment = (fields.get('payment') ?? '').trim();
    if (!/^\d{1,12}$/.test(payment)) throw badRequest('payment must be a whole amount.');
    const userIdText = (fields.get('userId') ?? '').trim();
    if (!/^\d{1,15}$/.test(userIdText)) throw badRequest('userId must be your member id.');
    assertOwnId(request, Number(userIdText));
    const missing = FILE_FIELDS.filter((name) => !pictures.has(name));
    if (missing.length > 0) throw badRequest(`Missing picture: ${missing.join(', ')}.`);

    const kyc = await submitKyc(app.db, app.config.dataDir, request.memberId, {
      documentType,
      payment,
      selfieImage: pictures.get('selfieImage') as Picture,
      documentImage: pictures.get('documentImage') as Picture,
      paymentProofImage: pictures.get('paymentProofImage') as Picture,
    });
    reply.code(201);
    return { data: { kyc } };
  });
};
