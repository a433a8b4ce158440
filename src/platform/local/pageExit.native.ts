import type { PageExit } from './reporting';

/** An app on a phone is no page: it keeps running in the background and finishes its requests. */
export function browserPageExit(): PageExit | undefined {
  return undefined;
}
