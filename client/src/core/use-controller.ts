import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Store } from '../../app/store';

interface Attachable {
  attach(): void;
  dispose(): void;
}

/**
 * Creates a screen's controller once for the life of the view, attaches it
 * while the view is mounted and disposes it when the view leaves.
 */
export function useScreenController<C extends Attachable>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** The current state of a controller's store; the view re-renders on change. */
export function useStoreValue<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
