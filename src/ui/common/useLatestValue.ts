import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

type Latest<T> = { readonly value: T } | { readonly error: unknown };

/**
 * The latest value of a stream, starting from `initial`; the view rebuilds on each value. A
 * controller folds its failures into its view model, so an error that still reaches a view is a
 * fault: it is thrown where the view is drawn, for the error boundary to report.
 */
export function useLatestValue<T>(stream: Observable<T>, initial: T): T {
  const [latest, setLatest] = useState<Latest<T>>({ value: initial });
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (value) => setLatest({ value }),
      error: (error: unknown) => setLatest({ error }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  if ('error' in latest) throw latest.error;
  return latest.value;
}
