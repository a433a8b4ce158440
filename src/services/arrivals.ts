// A stream that keeps its latest value, delivered once per arrival to each named consumer.
//
// Quick actions, tab requests and incoming links are kept so that a listener made later (a tab
// built after the sign-in, a quick action that started the app) still gets the last one. A
// listener that is made again (a remount) must not act on the same arrival twice, so each
// consumer remembers the last arrival it was given.
import { filter, map, ReplaySubject, type Observable } from 'rxjs';

interface Arrival<T> {
  readonly seq: number;
  readonly value: T;
}

export class Arrivals<T> {
  private readonly latest = new ReplaySubject<Arrival<T>>(1);
  private readonly handled = new Map<string, number>();
  private seq = 0;

  push(value: T): void {
    this.latest.next({ seq: ++this.seq, value });
  }

  /**
   * Every arrival from now on, and the latest one before, each at most once for `consumer`
   * for the whole run, however often it subscribes again.
   */
  for(consumer: string): Observable<T> {
    return this.latest.pipe(
      filter((arrival) => {
        if ((this.handled.get(consumer) ?? 0) >= arrival.seq) return false;
        this.handled.set(consumer, arrival.seq);
        return true;
      }),
      map((arrival) => arrival.value),
    );
  }
}
