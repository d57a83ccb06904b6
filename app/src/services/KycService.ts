import { errorText, log } from '@/core/log';
import { readObject } from '@/core/json';
import { KycModel } from '@/models/KycModel';
import type { PictureFile } from '@/models/PictureFile';
import type { PictureResizer } from '@/platform/pictureResizer/PictureResizer';
import type { ApiResponse, ApiService } from './ApiService';
import type { AuthService } from './AuthService';
import { readAnswer, refusal } from './backendAnswers';
import { BackendError } from './BackendError';
import type { ProgressListener } from './progressUpload';

export interface KycUploadOptions {
  /** The id of the payment channel the member paid through, when they chose one. */
  paymentMethodId?: number;
  /** Hears how much of the package has been sent, from 0 to 1. */
  onProgress?: ProgressListener;
}

/**
 * Sends the verification package, each picture fitted to the review size first, and yields the
 * record the backend stored. Every failure of the exchange is a `BackendError`, and the log says
 * why; a picture that cannot be read on the device fails with its own error.
 */
export class KycService {
  constructor(
    private readonly client: ApiService,
    private readonly auth: AuthService,
    private readonly resizer: PictureResizer,
  ) {}

  async uploadKyc(
    idDocument: PictureFile,
    documentType: string,
    paymentProof: PictureFile,
    selfie: PictureFile,
    { paymentMethodId, onProgress }: KycUploadOptions = {},
  ): Promise<KycModel> {
    try {
      const user = this.auth.currentUser;
      const userId = user === undefined ? 'null' : String(user.id);
      // One after the other: a phone then holds one decoded camera picture at a time.
      const fittedSelfie = await this.resizer.fitForReview(selfie);
      const fittedDocument = await this.resizer.fitForReview(idDocument);
      const fittedReceipt = await this.resizer.fitForReview(paymentProof);
      const response = await this.client.uploadKyc(
        fittedDocument,
        documentType,
        fittedReceipt,
        fittedSelfie,
        userId,
        onProgress,
        paymentMethodId,
      );
      if (response.status !== 201) throw refused(response);
      return readAnswer(response, 201, (body) =>
        KycModel.fromJson(readObject(readObject(body, 'data'), 'kyc')),
      );
    } catch (error) {
      if (!(error instanceof BackendError && error.problem === 'refused')) logException(error);
      throw error;
    }
  }
}

/** The refusal of an answer other than 201, logged with the backend's reason. */
function refused(response: ApiResponse): BackendError {
  const failure = refusal(response);
  const reason = failure.serverMessage ?? response.reasonPhrase;
  log(`❌ Upload KYC failed: ${response.status} - ${reason}`);
  return failure;
}

function logException(error: unknown): void {
  log(`🚨 Exception in uploadKyc: ${errorText(error)}`);
  const stack = stackOf(error instanceof BackendError && error.cause ? error.cause : error);
  if (stack) log(stack);
}

/** Read by shape: an error from another realm (the HTTP stack's) is no `instanceof Error` here. */
function stackOf(error: unknown): string | undefined {
  const stack: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'stack') : undefined;
  return typeof stack === 'string' ? stack : undefined;
}
