import { Directory, File, Paths } from 'expo-file-system';

import type { FilesPort } from '../device';

const isFileUri = (uri: string): boolean => uri.startsWith('file:') || uri.startsWith('/');

/** The app's own folders on the phone. */
export function createLocalFiles(fetchFn: typeof fetch = fetch): FilesPort {
  return {
    documentsDirectory: () => Paths.document.uri.replace(/\/+$/, ''),
    ensureDirectory: async (path) => {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    copy: async (from, to) => {
      await new File(from).copy(new File(to), { overwrite: true });
    },
    readBytes: async (uri) => {
      if (isFileUri(uri)) return new File(uri).bytes();
      // content:, ph: and data: addresses of the picker are read through fetch.
      const response = await fetchFn(uri);
      return new Uint8Array(await response.arrayBuffer());
    },
    exists: async (path) => Paths.info(path).exists,
    displayUri: async (path) => (new File(path).exists ? path : null),
  };
}
