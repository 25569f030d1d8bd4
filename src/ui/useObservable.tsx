import { useSyncExternalStore } from 'react';
import type { Observable } from '../app/Observable';

/** Redraws the calling view whenever the state object asks for it. */
export function useObservable(state: Observable): void {
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
}
