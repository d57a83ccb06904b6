import { MemoryBackend } from '@/core/SessionStore';
import { SheetService } from '@/uiServices/SheetService';
import { KycModel } from '@/models/KycModel';
import { KYC } from '../../fixtures';
import { PaymentMethod } from '@/models/PaymentMethod';
import type { PictureFile } from '@/models/PictureFile';
import { ImagePicker } from '@/platform/imagePicker/ImagePicker';
import { PlatformPictureResizer } from '@/platform/pictureResizer';
import { AuthService } from '@/services/AuthService';
import type { BackendError } from '@/services/BackendError';
import { KycService, type KycUploadOptions } from '@/services/KycService';
import { PaymentMethodService } from '@/services/PaymentMethodService';
import { offlineClient } from '../../offlineClient';
import { screenTestRegistry } from '../../testRegistry';
import { ScriptedImagePicker } from './ScriptedImagePicker';

const signedInBackend = () => new MemoryBackend({ token: 'tok-ada' });

export interface UploadCall {
  idDocument: PictureFile;
  documentType: string;
  paymentProof: PictureFile;
  selfie: PictureFile;
  paymentMethodId: number | undefined;
  /** Tells the form how much has been sent, as the backend client does. */
  progress(fraction: number): void;
  /** Settles the upload with the stored record. */
  finish(record: KycModel): void;
  /** Fails the upload as the service does. */
  fail(error: BackendError): void;
}

/** An upload service that records each package and holds it until the test settles it. */
export class HeldKycService extends KycService {
  readonly calls: UploadCall[] = [];

  constructor() {
    const { client, store } = offlineClient(signedInBackend());
    super(client, new AuthService(client, store), new PlatformPictureResizer());
  }

  override uploadKyc(
    idDocument: PictureFile,
    documentType: string,
    paymentProof: PictureFile,
    selfie: PictureFile,
    { paymentMethodId, onProgress = () => {} }: KycUploadOptions = {},
  ): Promise<KycModel> {
    return new Promise((finish, fail) => {
      this.calls.push({
        idDocument,
        documentType,
        paymentProof,
        selfie,
        paymentMethodId,
        progress: onProgress,
        finish,
        fail,
      });
    });
  }
}

/** The payment channels the screens offer, answered at once. */
export class ListedPaymentMethodService extends PaymentMethodService {
  constructor(readonly methods: PaymentMethod[]) {
    super(offlineClient(signedInBackend()).client);
  }

  override async getAllMethods(): Promise<PaymentMethod[]> {
    return this.methods;
  }
}

export const CHANNELS = [
  new PaymentMethod('JazzCash', '03001234567', 'Tolvane Payments', 'wallet', true, 1),
  new PaymentMethod('Meezan Bank', 'PK36MEZN0001', 'Tolvane Ltd', 'bank', false, 2),
];

export const SUBMITTED = KycModel.fromJson(KYC);

/**
 * The verification screens' registry of fakes, no server, for drawing them: navigation on an
 * in-memory stack, the real sheet service, a toast recorder, a scripted picker, real auth on a
 * memory store, an upload service the test settles and a fixed list of channels.
 */
export function verificationFakesRegistry(...routes: string[]) {
  const [first = '/kyc-view', ...above] = routes;
  const { locator, stack, navigation, toasts } = screenTestRegistry(first, ...above);
  const sheets = new SheetService();
  const picker = new ScriptedImagePicker();
  const kyc = new HeldKycService();
  const backend = signedInBackend();
  const { client, store } = offlineClient(backend);

  locator.register(SheetService, () => sheets);
  locator.register(ImagePicker, () => picker);
  locator.register(KycService, () => kyc);
  locator.register(PaymentMethodService, () => new ListedPaymentMethodService(CHANNELS));
  locator.register(AuthService, () => new AuthService(client, store));
  return { locator, stack, navigation, sheets, toasts, picker, kyc, backend };
}
