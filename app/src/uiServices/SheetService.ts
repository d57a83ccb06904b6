import type { ReactElement } from 'react';

export enum BottomSheetType {
  notice = 'notice',
  withdraw = 'withdraw',
  paymentMethod = 'paymentMethod',
}

export interface SheetRequest {
  title?: string;
  description?: string;
  data?: unknown;
}

export interface SheetResponse {
  confirmed: boolean;
  data?: unknown;
}

export type SheetCompleter = (response: SheetResponse) => void;

export type SheetBuilder = (request: SheetRequest, complete: SheetCompleter) => ReactElement;

export interface ShownSheet {
  kind: BottomSheetType;
  element: ReactElement;
  /** Closes the sheet without a result (a dismiss gesture or the system back). */
  dismiss(): void;
}

/**
 * Shows custom bottom sheets by kind. The caller waits for the sheet's result, or for nothing
 * when the sheet is dismissed. The screen layer draws whatever `current` holds.
 */
export class SheetService {
  private readonly builders = new Map<BottomSheetType, SheetBuilder>();
  private readonly listeners = new Set<() => void>();
  private shown: ShownSheet | undefined;

  register(kind: BottomSheetType, builder: SheetBuilder): void {
    this.builders.set(kind, builder);
  }

  get current(): ShownSheet | undefined {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showCustomSheet(
    kind: BottomSheetType,
    request: SheetRequest,
  ): Promise<SheetResponse | undefined> {
    const builder = this.builders.get(kind);
    if (!builder) return Promise.reject(new Error(`No sheet is registered for ${kind}`));
    this.shown?.dismiss();
    return new Promise((resolve) => {
      let open = true;
      const close = (response: SheetResponse | undefined) => {
        if (!open) return;
        open = false;
        if (this.shown === sheet) this.shown = undefined;
        this.emit();
        resolve(response);
      };
      const sheet: ShownSheet = {
        kind,
        element: builder(request, (response) => close(response)),
        dismiss: () => close(undefined),
      };
      this.shown = sheet;
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
