import { randomBytes } from 'node:crypto';

import { IMAGE_EXTENSIONS, type ImageKind } from '../images/sniff.ts';

/** Names this server gives stored pictures: 32 random hex digits and the picture's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/** A fresh name of the STORED_NAME form for a picture of this kind. */
export function randomStoredName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
}
