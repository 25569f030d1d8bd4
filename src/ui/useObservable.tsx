import { useSyncExternalStore } from 'react';
import type { Observable } from '../app/Observable';

/** Redraws the calling view whenever the state object asks for it. */
export function useObservable(state: Observable): void {
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
}

/**
 * One value of a state object, the calling view redrawn only when that value changes
 * (compared with Object.is) at one of the state's redraw requests: a part that shows a
 * single figure need not redraw with everything else.
 */
export function useObservableValue<T>(state: Observable, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read, read);
}
