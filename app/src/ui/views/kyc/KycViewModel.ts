import { navigateToUploadDocumentView } from '@/uiServices/navigation/screenNavigation';
import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { BottomSheetType, SheetService } from '@/uiServices/SheetService';
import { ToastService } from '@/uiServices/ToastService';
import { errorText, log } from '@/core/log';
import { PaymentMethod } from '@/models/PaymentMethod';
import type { PictureFile } from '@/models/PictureFile';
import {
  ImagePicker,
  type PickImageOptions,
  type PictureChoice,
} from '@/platform/imagePicker/ImagePicker';
import { AuthService } from '@/services/AuthService';
import { BackendError } from '@/services/BackendError';
import { KycService } from '@/services/KycService';
import { PaymentMethodService } from '@/services/PaymentMethodService';
import { signOutToLogin } from '../../session/signOutToLogin';
import { readUploadDocumentResult } from '../upload_document/UploadDocumentViewModel';
import { NOT_A_PICTURE } from './notAPicture';

export const PAYMENT_SHEET_TITLE = 'Choose Method';
export const PAYMENT_SHEET_DESCRIPTION =
  '⭐  Pay Rs. 5000 to verify your account.\n⭐  Upload the payment receipt below. \n⭐  Verification takes 24–48 hours.';

const SELFIE_PICK: PickImageOptions = { source: 'camera', quality: 85, preferFrontCamera: true };
const RECEIPT_PICK: PickImageOptions = { source: 'gallery' };

/**
 * Gathers the four pieces of the paid identity check (document photo, selfie, payment channel,
 * receipt) and sends them in one upload. Nothing leaves the phone before "Submit KYC".
 */
export class KycViewModel extends BaseViewModel {
  selfie: PictureFile | undefined;
  idDocument: PictureFile | undefined;
  documentType: string | undefined;
  selectedMethod: PaymentMethod | undefined;
  paymentProof: PictureFile | undefined;
  paymentMethods: PaymentMethod[] = [];
  /** How much of the running upload has been sent, from 0 to 1; absent while none runs. */
  uploadProgress: number | undefined;

  private readonly kyc: KycService;
  private readonly auth: AuthService;
  private readonly payments: PaymentMethodService;
  private readonly navigation: NavigationService;
  private readonly sheets: SheetService;
  private readonly toast: ToastService;
  private readonly imagePicker: ImagePicker;

  constructor(locator: Locator) {
    super();
    this.kyc = locator.get(KycService);
    this.auth = locator.get(AuthService);
    this.payments = locator.get(PaymentMethodService);
    this.navigation = locator.get(NavigationService);
    this.sheets = locator.get(SheetService);
    this.toast = locator.get(ToastService);
    this.imagePicker = locator.get(ImagePicker);
  }

  get hasIdDocument(): boolean {
    return this.idDocument !== undefined && this.documentType !== undefined;
  }

  get hasSelfie(): boolean {
    return this.selfie !== undefined;
  }

  get hasSelectedMethod(): boolean {
    return this.selectedMethod !== undefined;
  }

  get hasPaymentProof(): boolean {
    return this.paymentProof !== undefined;
  }

  /** What the running upload is doing: sending the bytes, or waiting for the answer once out. */
  get uploadStage(): 'Uploading…' | 'Processing…' | undefined {
    if (this.uploadProgress === undefined) return undefined;
    return this.uploadProgress >= 1 ? 'Processing…' : 'Uploading…';
  }

  override onReady(): void {
    void this.loadPaymentMethods();
  }

  /** A failed fetch leaves the list empty: the sheet then offers no channel, submitting still works. */
  async loadPaymentMethods(): Promise<void> {
    try {
      this.paymentMethods = await this.payments.getAllMethods();
      this.notifyListeners();
    } catch (error) {
      log(`Payment methods not loaded: ${errorText(error)}`);
    }
  }

  async takeIdPicture(): Promise<void> {
    const result = readUploadDocumentResult(await navigateToUploadDocumentView(this.navigation));
    // Back without a result keeps whatever document was chosen before.
    if (result !== undefined) {
      this.documentType = result.type;
      this.idDocument = result.idDocument;
    }
    this.toast.show(
      this.hasIdDocument ? 'Document uploaded successfully' : 'Document selection cancelled',
    );
    this.notifyListeners();
  }

  async takeSelfie(): Promise<void> {
    const picture = await this.pick(SELFIE_PICK, 'Selfie');
    if (picture === 'cancelled') {
      this.toast.show('Selfie selection cancelled');
      return;
    }
    if (picture === 'not a picture') return;
    this.selfie = picture;
    this.notifyListeners();
    this.toast.show('Selfie uploaded successfully');
  }

  async uploadPaymentProof(): Promise<void> {
    const picture = await this.pick(RECEIPT_PICK, 'Payment Proof');
    if (picture === 'cancelled') {
      this.toast.show('Payment Proof selection cancelled');
      return;
    }
    if (picture === 'not a picture') return;
    this.paymentProof = picture;
    this.notifyListeners();
    this.toast.show('Payment Proof uploaded successfully');
  }

  async selectPaymentMethod(): Promise<void> {
    const result = await this.sheets.showCustomSheet(BottomSheetType.paymentMethod, {
      title: PAYMENT_SHEET_TITLE,
      description: PAYMENT_SHEET_DESCRIPTION,
      data: this.paymentMethods,
    });
    if (!result?.confirmed || !(result.data instanceof PaymentMethod)) return;
    const method = result.data;
    this.selectedMethod = method;
    log(`User selected: ${method.accountName} - ${method.accountNumber}`);
    this.notifyListeners();
  }

  async submitKyc(): Promise<void> {
    // One submission at a time: a second tap while the upload runs would pay twice.
    if (this.isBusy) return;
    const { selfie, idDocument, paymentProof, documentType } = this;
    if (
      selfie === undefined ||
      idDocument === undefined ||
      paymentProof === undefined ||
      documentType === undefined
    ) {
      this.toast.show('Please select both selfie and ID document.');
      return;
    }
    this.uploadProgress = 0;
    this.setBusy(true);
    try {
      await this.kyc.uploadKyc(idDocument, documentType, paymentProof, selfie, {
        paymentMethodId: this.selectedMethod?.id,
        onProgress: (fraction) => {
          this.uploadProgress = fraction;
          this.notifyListeners();
        },
      });
      this.toast.show('KYC submitted successfully!');
      await this.navigation.clearStackAndShowView('KycPendingView');
    } catch (error) {
      // The pieces stay: "Submit KYC" sends them again as they are. A refusal the backend
      // explains (a picture too large, a channel it does not know) is told in its words.
      this.toast.show(
        error instanceof BackendError
          ? (error.memberMessage ?? 'Failed to submit KYC.')
          : `Error: ${errorText(error)}`,
      );
    } finally {
      this.uploadProgress = undefined;
      this.setBusy(false);
    }
  }

  onLogout(): Promise<void> {
    return signOutToLogin(this.auth, this.navigation);
  }

  /**
   * Asks the picker first thing: a browser opens its file chooser only inside the tap. A file that
   * is no picture is refused here, and the member told so; the piece keeps what it had.
   */
  private async pick(options: PickImageOptions, what: string): Promise<PictureChoice> {
    let choice: PictureChoice;
    try {
      choice = await this.imagePicker.pickPicture(options);
    } catch (error) {
      log(`${what} picker failed: ${errorText(error)}`);
      return 'cancelled';
    }
    if (choice === 'not a picture') this.toast.show(NOT_A_PICTURE);
    return choice;
  }
}
