/*
 * Keeps at most one builder per dialog kind for later lookup. Registering a kind again replaces
 * its builder, while kinds left out of a call keep theirs.
 */
import type { ReactElement } from 'react';

export enum DialogType {
  infoAlert = 'infoAlert',
}

export interface DialogRequest {
  title?: string;
  description?: string;
}

export type DialogBuilder = (request: DialogRequest, close: () => void) => ReactElement;

/** Holds the custom dialog builders by kind. */
export class DialogService {
  private readonly builders = new Map<DialogType, DialogBuilder>();

  registerCustomDialogBuilders(builders: Partial<Record<DialogType, DialogBuilder>>): void {
    // Object.entries types its keys as plain strings, so the cast restores the enum type.
    for (const [kind, builder] of Object.entries(builders) as [DialogType, DialogBuilder][]) {
      this.builders.set(kind, builder);
    }
  }

  builderFor(kind: DialogType): DialogBuilder | undefined {
    return this.builders.get(kind);
  }
}
