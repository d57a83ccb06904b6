/**
 * A file part of a multipart upload: the bytes, or on a phone the file's place, which the phone's
 * uploader reads itself (its form data takes no byte blobs).
 */
export type UploadPart = Blob | { uri: string; name: string; type: string };

/** A picture on the device, passed between screens and services as a handle, read when sent. */
export interface PictureFile {
  readonly uri: string;
  /** The file's own name: the last segment of its path. */
  readonly name: string;
  read(): Promise<Blob>;
  /** The picture as a file part of the given content type, whatever its real format. */
  uploadPart(contentType: string): Promise<UploadPart>;
}

/** A picture whose bytes the app reads itself and uploads as they are. */
export function readablePicture(uri: string, name: string, read: () => Promise<Blob>): PictureFile {
  return {
    uri,
    name,
    read,
    uploadPart: async (type) => new Blob([await read()], { type }),
  };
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
