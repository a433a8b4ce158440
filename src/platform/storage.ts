export interface StoragePort {
  /** Uploads the bytes under the object path (such as "darvelo/images/avatars/<id>") and waits for it. */
  putObject(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The address from which anyone holding it can download the object. */
  downloadUrl(path: string): Promise<string>;
}

/** An error of the object storage, with its code ("unauthenticated", "permission-denied", …). */
export class StorageError extends Error {
  override name = 'StorageError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
