import { errorText, log } from '../core/log';
import { parseJsonObject, readObject, readOptionalString } from '../core/json';
import { KycModel } from '../models/KycModel';
import type { PictureFile } from '../models/PictureFile';
import type { PictureResizer } from '../platform/pictureResizer/PictureResizer';
import type { ApiService } from './ApiService';
import type { AuthService } from './AuthService';
import type { ProgressListener } from './progressUpload';

/**
 * Sends the verification package, each picture fitted to the review size first; nothing back
 * means it failed, and the log says why.
 */
export class KycService {
  /**
   * The backend's words when it refused the last upload as too large (413), naming its limit;
   * absent after any other outcome.
   */
  limitMessage: string | undefined;

  constructor(
    private readonly client: ApiService,
    private readonly auth: AuthService,
    private readonly resizer: PictureResizer,
  ) {}

  /** `onProgress` hears how much of the package has been sent, from 0 to 1. */
  async uploadKyc(
    idDocument: PictureFile,
    documentType: string,
    paymentProof: PictureFile,
    selfie: PictureFile,
    onProgress?: ProgressListener,
  ): Promise<KycModel | undefined> {
    this.limitMessage = undefined;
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
      );
      const body = parseJsonObject(response.body);
      if (response.status === 201) {
        return KycModel.fromJson(readObject(readObject(body, 'data'), 'kyc'));
      }
      const message = readOptionalString(body, 'message');
      if (response.status === 413) this.limitMessage = message;
      const reason = message ?? response.reasonPhrase;
      log(`❌ Upload KYC failed: ${response.status} - ${reason}`);
      return undefined;
    } catch (error) {
      log(`🚨 Exception in uploadKyc: ${errorText(error)}`);
      const stack = stackOf(error);
      if (stack) log(stack);
      return undefined;
    }
  }
}

/** Read by shape: an error from another realm (the HTTP stack's) is no `instanceof Error` here. */
function stackOf(error: unknown): string | undefined {
  const stack: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'stack') : undefined;
  return typeof stack === 'string' ? stack : undefined;
}
