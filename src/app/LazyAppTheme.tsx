import { lazy, Suspense, type ReactNode } from 'react';

const AppTheme = lazy(() => import('./AppTheme'));

/**
 * Draws `children` in the app's Material theme once the theme has loaded, and nothing
 * before: for the parts built after start (dialogs, pages, the toast, the side menu), so
 * that the first screen need not load Material's theme machinery for them.
 */
export function LazyAppTheme({ children }: { readonly children?: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <AppTheme>{children}</AppTheme>
    </Suspense>
  );
}
