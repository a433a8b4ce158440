/*
 * Uploads objects to the local backend with an authenticated PUT and hands out their download
 * addresses. An upload takes a token from the token source, sends the bytes and notes the address
 * the backend replied with; a later address lookup reads that note. Both go through state held by
 * this one port instance. Identity and network errors, and failing replies, leave as storage
 * errors with a code.
 */
import { asMap, optString } from '../../domain/doc';
import { IdentityError } from '../identity';
import { StorageError, type StoragePort } from '../storage';
import { encodePath, failureOf, NetworkError, requestJson, type FetchFn } from './http';
import type { TokenSource } from './identity';

export interface LocalStorageOptions {
  readonly backendUrl: string;
  readonly fetch: FetchFn;
  readonly tokens: TokenSource;
}

/**
 * Used when the failed reply carries no code of its own; a status not listed here becomes
 * 'invalid-argument'.
 */
function codeForStatus(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'object-not-found';
  if (status === 413) return 'quota-exceeded';
  return 'invalid-argument';
}

/** Object storage of the local backend: uploads under `/storage/`, served back to anyone holding the address. */
export function createLocalStorage(options: LocalStorageOptions): StoragePort {
  // Filled only by successful uploads of this instance; any other path gets the computed address
  // without asking the backend.
  const uploaded = new Map<string, string>();
  const objectUrl = (path: string) => `${options.backendUrl}/storage/${encodePath(path)}`;

  return {
    putObject: async (path, bytes, contentType) => {
      // At most two passes: the second runs only after a 401 and asks the token source with true
      // instead of false.
      for (let attempt = 0; ; attempt++) {
        let token: string | null;
        try {
          token = await options.tokens.token(attempt > 0);
        } catch (e) {
          if (e instanceof IdentityError) throw new StorageError('unauthenticated', e.message);
          throw e;
        }
        if (token === null) throw new StorageError('unauthenticated', 'No user is signed in');
        let reply;
        try {
          reply = await requestJson(options.fetch, objectUrl(path), {
            method: 'PUT',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
            // a copy on its own ArrayBuffer: fetch refuses views of shared memory
            body: new Uint8Array(bytes),
          });
        } catch (e) {
          if (e instanceof NetworkError) throw new StorageError('unavailable', e.message);
          throw e;
        }
        // A second 401 is not retried: it falls through to the error below.
        if (reply.status === 401 && attempt === 0) continue;
        if (reply.status >= 400) {
          const { message, code } = failureOf(reply);
          throw new StorageError(code ?? codeForStatus(reply.status), message);
        }
        const url =
          reply.body === null ? undefined : optString(asMap(reply.body, 'upload reply'), 'downloadUrl');
        uploaded.set(path, url ?? objectUrl(path));
        return;
      }
    },
    downloadUrl: async (path) => uploaded.get(path) ?? objectUrl(path),
  };
}
