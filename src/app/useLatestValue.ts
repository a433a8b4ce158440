import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** The latest value of a stream, starting from `initial`; the view rebuilds on each value. */
export function useLatestValue<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.subscribe({ next: setValue, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}
