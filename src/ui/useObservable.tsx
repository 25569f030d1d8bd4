import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../base/Observable';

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

/**
 * A text that follows a state object without redrawing any view: at each of the state's
 * redraw requests its one text node's data is set when the text has changed, and the
 * document is left untouched when it has not (no layout, no frame). Drawn as a span.
 * `read` should be stable (a module-level function): a new one re-subscribes. Its text
 * is never empty (an empty first text would leave no text node to follow with).
 */
export function LiveText<S extends Observable>({
  state,
  read,
}: {
  readonly state: S;
  readonly read: (state: S) => string;
}) {
  const span = useRef<HTMLSpanElement>(null);
  // Drawn with its first text only: later ones are the subscription's, so a redraw of
  // this view never writes over the figure the subscription last set.
  const [first] = useState(() => read(state));
  useLayoutEffect(() => {
    const node = span.current?.firstChild;
    if (!(node instanceof Text)) return;
    const follow = () => {
      const text = read(state);
      if (node.data !== text) node.data = text;
    };
    follow();
    return state.subscribe(follow);
  }, [state, read]);
  return <span ref={span}>{first}</span>;
}
