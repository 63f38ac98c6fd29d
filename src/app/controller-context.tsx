import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppController, AppState } from './app-controller';

export const ControllerContext = createContext<AppController | null>(null);

export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController needs a ControllerContext provider');
  return controller;
}

/** Subscribes to one slice of the controller's state; the selector must return stored values, not new objects. */
export function useAppState<T>(select: (state: AppState) => T): T {
  const controller = useController();
  return useSyncExternalStore(controller.subscribe, () => select(controller.getState()));
}
