// The home frame's tabs, and the requests that screens send to show one of them.
import type { Observable } from 'rxjs';

import { Arrivals } from '../../services/arrivals';

export const GROUPS_TAB = 0;
export const EXPENSES_TAB = 1;
export const ACTIVITIES_TAB = 2;
export const ACCOUNT_TAB = 3;
export const TAB_COUNT = 4;

/** Tab indexes that screens ask the home frame to show (the guest prompt asks for 3, Account). */
export class TabRequests {
  private readonly arrivals = new Arrivals<number>();

  request(index: number): void {
    this.arrivals.push(index);
  }

  requestsFor(consumer: string): Observable<number> {
    return this.arrivals.for(consumer);
  }
}

let sharedTabRequests: TabRequests | undefined;

/** The shared tab requests, created on first use. */
export function tabRequests(): TabRequests {
  sharedTabRequests ??= new TabRequests();
  return sharedTabRequests;
}
