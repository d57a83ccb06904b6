import { createElement, Fragment } from 'react';
import { MemoryBackend } from '@/core/SessionStore';
import {
  BottomSheetType,
  type SheetCompleter,
  type SheetRequest,
  SheetService,
} from '@/uiServices/SheetService';
import { ImagePicker } from '@/platform/imagePicker/ImagePicker';
import { PictureResizer } from '@/platform/pictureResizer/PictureResizer';
import { AuthService } from '@/services/AuthService';
import { KycService } from '@/services/KycService';
import { PaymentMethodService } from '@/services/PaymentMethodService';
import { CanvasPictureResizer } from '../../CanvasPictureResizer';
import { userJson } from '../../fixtures';
import { MemoryStack } from '../../MemoryStack';
import type { TestSession } from '../../ServerBench';
import { TestRegistry } from '../../testRegistry';
import { ScriptedImagePicker } from './ScriptedImagePicker';

/** A sheet the view model asked for, with the completion its builder was handed. */
export interface OpenedSheet {
  request: SheetRequest;
  complete: SheetCompleter;
}

export interface VerificationServices {
  /** Replaces the real verification upload service. */
  kyc?: (real: () => KycService) => KycService;
  /** Replaces the real authentication service. */
  auth?: (real: () => AuthService) => AuthService;
}

/**
 * The verification screens' registry over a scripted server, for their view models: navigation on
 * an in-memory stack, the real sheet service (the test completes the sheet), a toast recorder, a
 * scripted picker, and the real auth, upload and payment-channel services speaking HTTP to a
 * scripted local server. A signed-in member is current, and the log is collected instead of
 * printed.
 */
export class VerificationServerRegistry extends TestRegistry {
  readonly sheets = new SheetService();
  readonly picker = new ScriptedImagePicker();
  readonly resizer = new CanvasPictureResizer();
  readonly openedSheets: OpenedSheet[] = [];
  private services: VerificationServices = {};

  constructor(...routes: string[]) {
    const [first = '/kyc-view', ...above] = routes;
    super(new MemoryStack(first, ...above), new MemoryBackend({ token: 'tok-ada' }));
    this.member = userJson({ kycStatus: 'not_applied' });
  }

  override start(services: VerificationServices = {}): Promise<this> {
    this.services = services;
    return super.start();
  }

  protected override authService(session: TestSession): AuthService {
    const realAuth = () => super.authService(session);
    return this.services.auth?.(realAuth) ?? realAuth();
  }

  protected override registerServices({ client, store }: TestSession): void {
    this.sheets.register(BottomSheetType.paymentMethod, (request, complete) => {
      this.openedSheets.push({ request, complete });
      return createElement(Fragment);
    });
    const realKyc = () =>
      new KycService(client, this.locator.get(AuthService), this.locator.get(PictureResizer));

    this.locator.register(SheetService, () => this.sheets);
    this.locator.register(ImagePicker, () => this.picker);
    this.locator.register(PictureResizer, () => this.resizer);
    this.locator.register(KycService, () => this.services.kyc?.(realKyc) ?? realKyc());
    this.locator.register(
      PaymentMethodService,
      () => new PaymentMethodService(this.bench.client(store)),
    );
  }

  /** The sheet shown last; fails the test when none was shown. */
  get lastSheet(): OpenedSheet {
    const sheet = this.openedSheets[this.openedSheets.length - 1];
    if (!sheet) throw new Error('No sheet was shown');
    return sheet;
  }
}

// Kept here too: the verification tests take it from this module.
export { nextNotification } from '../../viewModelProbes';
