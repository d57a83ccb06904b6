import { createElement, Fragment } from 'react';
import { Locator } from '../../../../core/Locator';
import { NavigationService } from '../../../../core/NavigationService';
import { MemoryBackend, SessionStore } from '../../../../core/SessionStore';
import {
  BottomSheetType,
  type SheetCompleter,
  type SheetRequest,
  SheetService,
} from '../../../../core/SheetService';
import { ToastService } from '../../../../core/ToastService';
import { setLogSink } from '../../../../core/log';
import type { PictureFile } from '../../../../models/PictureFile';
import { UserModel } from '../../../../models/UserModel';
import { ImagePicker, type PickImageOptions } from '../../../../platform/imagePicker/ImagePicker';
import { ApiService } from '../../../../services/ApiService';
import { AuthService } from '../../../../services/AuthService';
import { KycService } from '../../../../services/KycService';
import { PaymentMethodService } from '../../../../services/PaymentMethodService';
import { JPEG_BYTES, pictureFile, userJson } from '../../../../testing/fixtures';
import { ScriptedServer } from '../../../../testing/scriptedServer';
import { MemoryStack } from '../../Auth/login/testing/MemoryStack';

/** One scripted answer of the picker: a picture, a cancel, or a failure. */
export type PickerAnswer = PictureFile | 'cancel' | Error;

/** An image picker that answers from a script and records every request, in order. */
export class ScriptedImagePicker extends ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: PickerAnswer[] = [];

  answer(...answers: PickerAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  pickImage(options: PickImageOptions): Promise<PictureFile | undefined> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('The picker has no scripted answer'));
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === 'cancel' ? undefined : next);
  }
}

/** A sheet the view model asked for, with the completion its builder was handed. */
export interface OpenedSheet {
  request: SheetRequest;
  complete: SheetCompleter;
}

/** A JPEG picture handle named after what it shows. */
export function photo(name: string): PictureFile {
  return pictureFile(name, JPEG_BYTES, 'image/jpeg');
}

export interface VerificationServices {
  /** Replaces the real verification upload service. */
  kyc?: (real: () => KycService) => KycService;
  /** Replaces the real authentication service. */
  auth?: (real: () => AuthService) => AuthService;
}

/**
 * What the verification screens' view models need: real navigation on an in-memory stack, the
 * real sheet service (the test completes the sheet), a toast recorder, a scripted picker, and
 * the real auth, upload and payment-channel services speaking HTTP to a scripted local server.
 * A signed-in member is current, and the log is collected instead of printed.
 */
export class VerificationRegistry {
  readonly server = new ScriptedServer();
  readonly locator = new Locator();
  readonly navigation = new NavigationService();
  readonly sheets = new SheetService();
  readonly picker = new ScriptedImagePicker();
  readonly toasts: string[] = [];
  readonly logLines: string[] = [];
  readonly openedSheets: OpenedSheet[] = [];
  readonly stack: MemoryStack;
  readonly backend = new MemoryBackend({ token: 'tok-ada' });
  private restoreLog: (() => void) | undefined;

  constructor(...routes: string[]) {
    const [first = '/kyc-view', ...above] = routes;
    this.stack = new MemoryStack(first);
    for (const name of above) this.stack.push(name);
  }

  async start(services: VerificationServices = {}): Promise<this> {
    const baseUrl = await this.server.start();
    const store = new SessionStore(this.backend);
    const shared = new ApiService({ baseUrl, store });
    const toast = new ToastService();
    toast.attach((message) => this.toasts.push(message));
    this.navigation.attach(this.stack);
    this.sheets.register(BottomSheetType.paymentMethod, (request, complete) => {
      this.openedSheets.push({ request, complete });
      return createElement(Fragment);
    });

    const realAuth = () => {
      const auth = new AuthService(shared, store);
      auth.currentUser = UserModel.fromJson(userJson({ kycStatus: 'not_applied' }));
      return auth;
    };
    const auth = services.auth?.(realAuth) ?? realAuth();
    const realKyc = () => new KycService(shared, auth);

    this.locator.register(NavigationService, () => this.navigation);
    this.locator.register(SheetService, () => this.sheets);
    this.locator.register(ToastService, () => toast);
    this.locator.register(ImagePicker, () => this.picker);
    this.locator.register(AuthService, () => auth);
    this.locator.register(KycService, () => services.kyc?.(realKyc) ?? realKyc());
    this.locator.register(
      PaymentMethodService,
      () => new PaymentMethodService(new ApiService({ baseUrl, store })),
    );
    const previous = setLogSink((line) => this.logLines.push(line));
    this.restoreLog = () => setLogSink(previous);
    return this;
  }

  async stop(): Promise<void> {
    this.restoreLog?.();
    await this.server.close();
  }

  /** The sheet shown last; fails the test when none was shown. */
  get lastSheet(): OpenedSheet {
    const sheet = this.openedSheets[this.openedSheets.length - 1];
    if (!sheet) throw new Error('No sheet was shown');
    return sheet;
  }

  /** The requests the server received for one path. */
  requestsTo(path: string) {
    return this.server.requests.filter((request) => request.url === path);
  }
}

/** Resolves at the view model's next notification. */
export function nextNotification(viewModel: {
  subscribe(listener: () => void): () => void;
}): Promise<void> {
  return new Promise((resolve) => {
    const stop = viewModel.subscribe(() => {
      stop();
      resolve();
    });
  });
}
