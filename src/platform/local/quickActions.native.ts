import * as QuickActions from 'expo-quick-actions';
import { Observable } from 'rxjs';

import type { QuickActionsPort } from '../device';

// The action that started the app is handed out once per run, not to every subscriber.
let initialTaken = false;

export function createLocalQuickActions(): QuickActionsPort {
  return {
    setItems: (items) =>
      QuickActions.setItems(items.map((item) => ({ id: item.type, title: item.title, icon: item.icon }))),
    actions: () =>
      new Observable<string>((subscriber) => {
        const subscription = QuickActions.addListener((action) => subscriber.next(action.id));
        if (!initialTaken && QuickActions.initial) {
          initialTaken = true;
          subscriber.next(QuickActions.initial.id);
        }
        return () => subscription.remove();
      }),
  };
}
