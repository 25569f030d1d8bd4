/*
 * Turns the navigator's stack into views: a change of the stack redraws the host, which looks up
 * the view for each entry's kind and hands it the entry, its props and a callback that removes
 * that entry alone.
 */
import { Suspense, type ComponentType } from 'react';
import { useObservable } from '../ui/useObservable';
import { LazyAppTheme } from './LazyAppTheme';
import type { Navigator, RouteEntry, RouteViewProps } from '../base/Navigator';
import { routeViews } from './routeViews';

/** Draws the stack of dialogs and pages, the newest on top. */
export function OverlayHost({ navigator }: { readonly navigator: Navigator }) {
  useObservable(navigator);
  // With nothing open the lazy theme is not rendered, so it is not loaded on this account. The
  // hook above has to stay before this return, as hooks must run on every render.
  if (navigator.stack.length === 0) return null;
  return (
    <LazyAppTheme>
      <Suspense fallback={null}>
        {navigator.stack.map((entry) => (
          <RouteView key={entry.id} entry={entry} close={() => navigator.remove(entry)} />
        ))}
      </Suspense>
    </LazyAppTheme>
  );
}

function RouteView({ entry, close }: { readonly entry: RouteEntry; readonly close: () => void }) {
  // The kind is known only at run time, so the cast relies on routeViews pairing each kind with a
  // view that takes its props.
  const View = routeViews[entry.kind] as ComponentType<RouteViewProps<typeof entry.kind>>;
  return <View entry={entry} props={entry.props} close={close} />;
}
