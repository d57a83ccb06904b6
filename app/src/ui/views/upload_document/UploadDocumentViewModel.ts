import { BaseViewModel } from '@/core/BaseViewModel';
import type { Locator } from '@/core/Locator';
import { NavigationService } from '@/uiServices/navigation/NavigationService';
import { ToastService } from '@/uiServices/ToastService';
import { errorText, log } from '@/core/log';
import type { PictureFile } from '@/models/PictureFile';
import { ImagePicker, type PictureChoice } from '@/platform/imagePicker/ImagePicker';
import { NOT_A_PICTURE } from '../kyc/notAPicture';

/** The document kinds a member may photograph; each label is also the kind's text. */
export const DocumentTypes = {
  idCard: 'ID Card',
  passport: 'Passport',
  drivingLicense: 'Driving License',
} as const;

export type DocumentType = (typeof DocumentTypes)[keyof typeof DocumentTypes];

/** What the screen hands back to the screen that pushed it. */
export interface UploadDocumentResult {
  idDocument?: PictureFile;
  type?: string;
}

function isPictureFile(value: unknown): value is PictureFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<Record<keyof PictureFile, unknown>>;
  return (
    typeof file.uri === 'string' && typeof file.name === 'string' && typeof file.read === 'function'
  );
}

/** Reads a result handed back by the document screen; anything but a map is no result. */
export function readUploadDocumentResult(value: unknown): UploadDocumentResult | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  return {
    idDocument: isPictureFile(map.idDocument) ? map.idDocument : undefined,
    type: typeof map.type === 'string' ? map.type : undefined,
  };
}

/** Lets the member name the document they hold, photograph it and hand both back. */
export class UploadDocumentViewModel extends BaseViewModel {
  documentType: string | undefined;
  idDocument: PictureFile | undefined;

  private readonly navigation: NavigationService;
  private readonly imagePicker: ImagePicker;
  private readonly toast: ToastService;

  constructor(locator: Locator) {
    super();
    this.navigation = locator.get(NavigationService);
    this.imagePicker = locator.get(ImagePicker);
    this.toast = locator.get(ToastService);
  }

  uploadIdCard(): void {
    this.choose(DocumentTypes.idCard);
  }

  uploadPassport(): void {
    this.choose(DocumentTypes.passport);
  }

  uploadDrivingLicense(): void {
    this.choose(DocumentTypes.drivingLicense);
  }

  /** Photographs the document and, with a photo, closes the screen handing back both pieces. */
  async uploadDoc(): Promise<void> {
    let picture: PictureChoice;
    try {
      // First, before any other wait: a browser opens its file chooser only inside the tap.
      picture = await this.imagePicker.pickPicture({ source: 'camera', quality: 85 });
    } catch (error) {
      log(`ID Document picker failed: ${errorText(error)}`);
      return;
    }
    if (picture === 'cancelled') {
      log('ID Document selection cancelled.');
      return;
    }
    if (picture === 'not a picture') {
      // The member stays here and may choose again.
      this.toast.show(NOT_A_PICTURE);
      return;
    }
    this.idDocument = picture;
    this.notifyListeners();
    log(`ID Document selected: ${picture.uri}`);
    const { idDocument, documentType } = this;
    if (documentType !== undefined) {
      const result: UploadDocumentResult = { idDocument, type: documentType };
      this.navigation.back(result);
    }
  }

  /** Closes the screen without a result; the caller keeps what it had. */
  goBack(): void {
    this.navigation.back();
  }

  private choose(type: DocumentType): void {
    this.documentType = type;
    void this.uploadDoc();
  }
}
