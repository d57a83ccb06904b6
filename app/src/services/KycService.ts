import { errorText, log } from '../core/log';
import { parseJsonObject, readObject, readOptionalString } from '../core/json';
import { KycModel } from '../models/KycModel';
import type { PictureFile } from '../models/PictureFile';
import type { ApiService } from './ApiService';
import type { AuthService } from './AuthService';

/** Sends the verification package; nothing back means it failed, and the log says why. */
export class KycService {
  constructor(
    private readonly client: ApiService,
    private readonly auth: AuthService,
  ) {}

  async uploadKyc(
    idDocument: PictureFile,
    documentType: string,
    paymentProof: PictureFile,
    selfie: PictureFile,
  ): Promise<KycModel | undefined> {
    try {
      const user = this.auth.currentUser;
      const userId = user === undefined ? 'null' : String(user.id);
      const response = await this.client.uploadKyc(
        idDocument,
        documentType,
        paymentProof,
        selfie,
        userId,
      );
      const body = parseJsonObject(response.body);
      if (response.status === 201) {
        return KycModel.fromJson(readObject(readObject(body, 'data'), 'kyc'));
      }
      const reason = readOptionalString(body, 'message') ?? response.reasonPhrase;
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
