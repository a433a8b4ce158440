// Helpers the screen and controller tests share, kept apart from the render providers so a
// controller test does not load them.

/** A promise with its resolvers, so a test decides when a fake's call ends. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
