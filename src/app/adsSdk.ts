/** A browser has no ads SDK: there is nothing to start. */
export function startAdsSdk(): Promise<void> {
  return Promise.resolve();
}
