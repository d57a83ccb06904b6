import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { IMAGE_EXTENSIONS, type ImageKind } from '../images/sniff.ts';

/** Names this server gives stored pictures: 32 random hex digits and the picture's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export const PROFILES_DIR = 'profiles';
export const KYC_DIR = 'kyc';

/** A fresh name of the STORED_NAME form for a picture of this kind. */
export function randomStoredName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
}

/** Writes the bytes under a fresh random name in the directory and answers that name. */
export function writeRandomFile(dir: string, bytes: Uint8Array, kind: ImageKind): string {
  mkdirSync(dir, { recursive: true });
  const name = randomStoredName(kind);
  writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export function removeFiles(dir: string, names: readonly string[]): void {
  for (const name of names) rmSync(path.join(dir, name), { force: true });
}
