import { useSyncExternalStore } from 'react';
import type { Store } from './store';

/** A store's current value; the component renders again whenever it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
