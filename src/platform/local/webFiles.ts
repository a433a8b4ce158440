import { PlatformError, type FilesPort } from '../device';

const ROOT = 'memory://documents';

/**
 * Browsers have no app folder: files are kept as blobs for the page's lifetime and shown
 * through object URLs. A reloaded page has lost them, as a reinstalled phone app would.
 */
export function createWebFiles(fetchFn: typeof fetch = fetch): FilesPort {
  const blobs = new Map<string, Blob>();
  const directories = new Set<string>([ROOT]);
  const objectUrls = new Map<string, string>();

  async function blobAt(uri: string): Promise<Blob> {
    const kept = blobs.get(uri);
    if (kept) return kept;
    if (uri.startsWith('memory:')) throw new PlatformError('file_not_found', `No such file: ${uri}`);
    const response = await fetchFn(uri);
    if (!response.ok) throw new PlatformError('file_not_found', `No such file: ${uri}`);
    return response.blob();
  }

  return {
    documentsDirectory: () => ROOT,
    ensureDirectory: async (path) => {
      directories.add(path.replace(/\/+$/, ''));
    },
    copy: async (from, to) => {
      const blob = await blobAt(from);
      const previous = objectUrls.get(to);
      if (previous) {
        URL.revokeObjectURL(previous);
        objectUrls.delete(to);
      }
      blobs.set(to, blob);
    },
    readBytes: async (uri) => new Uint8Array(await (await blobAt(uri)).arrayBuffer()),
    exists: async (path) => blobs.has(path) || directories.has(path.replace(/\/+$/, '')),
    displayUri: async (path) => {
      const blob = blobs.get(path);
      if (!blob) return null;
      let url = objectUrls.get(path);
      if (!url) {
        url = URL.createObjectURL(blob);
        objectUrls.set(path, url);
      }
      return url;
    },
  };
}
