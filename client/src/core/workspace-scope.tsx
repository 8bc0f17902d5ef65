import { createContext, useContext, useState, type ReactNode } from 'react';
import type { Controller } from './controller';
import { useController } from './use-controller';

/**
 * The controllers of the workspace's tab pages, kept for as long as the
 * workspace lives. A tab page's view may be mounted afresh while the
 * workspace stays (React throws away a render it did not finish, an error
 * boundary tries a page again); its controller, and with it what the user
 * typed and the list he scrolled, must not be made anew each time.
 */
export class KeptControllers {
  private readonly _kept = new Map<string, unknown>();

  /** The controller kept under `key`, made by `create` the first time. */
  keep<T>(key: string, create: () => T): T {
    if (!this._kept.has(key)) this._kept.set(key, create());
    return this._kept.get(key) as T;
  }
}

const Scope = createContext<KeptControllers | null>(null);

/** Keeps the controllers of the pages below it for as long as it is mounted. */
export function WorkspaceScope({ children }: { children: ReactNode }) {
  const [kept] = useState(() => new KeptControllers());
  return <Scope.Provider value={kept}>{children}</Scope.Provider>;
}

/**
 * `useController` for a page of the workspace: inside a `WorkspaceScope` the
 * controller is the one kept under `key`, attached again when the view comes
 * back; outside one it lives as long as the view.
 */
// The state type is read off the controller, so a view names only the controller.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useKeptController<C extends Controller<any>>(
  key: string,
  create: () => C,
): [C, C['state']] {
  const kept = useContext(Scope);
  return useController(() => (kept ? kept.keep(key, create) : create()));
}
