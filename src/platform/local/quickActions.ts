import { NEVER } from 'rxjs';

import type { QuickActionsPort } from '../device';

// Browsers have no home-screen quick actions.
export function createLocalQuickActions(): QuickActionsPort {
  return { setItems: async () => undefined, actions: () => NEVER };
}
