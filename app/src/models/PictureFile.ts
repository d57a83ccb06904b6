/** A picture on the device, passed between screens and services as a handle, read when sent. */
export interface PictureFile {
  readonly uri: string;
  /** The file's own name: the last segment of its path. */
  readonly name: string;
  read(): Promise<Blob>;
}

/** The last path segment of a file URI, without query or fragment. */
export function pictureFileName(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment) || 'picture';
  } catch {
    return segment;
  }
}
