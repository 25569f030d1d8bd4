import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppRoot } from '../src/app/AppRoot';
import { ViewPortsContext } from '../src/ui/ViewPortsContext';

/** Draws `view` under the root's ViewPortsContext, as the app's root view does. */
export function renderInRoot(root: Pick<AppRoot, 'views'>, view: ReactNode): RenderResult {
  return render(view, {
    wrapper: ({ children }: { readonly children: ReactNode }) => (
      <ViewPortsContext.Provider value={root.views}>{children}</ViewPortsContext.Provider>
    ),
  });
}
