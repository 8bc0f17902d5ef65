import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/**
 * Creates a screen's controller once for the life of the view, attaches it
 * while the view is mounted, disposes it when the view leaves, and gives the
 * controller with its current state; the view re-renders on every change.
 */
// The state type is read off the controller, so a view names only the controller.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useController<C extends Controller<any>>(create: () => C): [C, C['state']] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(
    controller.store.subscribe,
    controller.store.getSnapshot,
  ) as C['state'];
  return [controller, state];
}
