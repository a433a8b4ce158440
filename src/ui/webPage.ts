// What a page needs before the app's first frame. A phone draws with its own system faces
// (Roboto on Android, as Paper's theme names) and has no focus ring to style.

export function prepareWebPage(): Promise<void> {
  return Promise.resolve();
}
