import { lazy, type ComponentType } from 'react';
import type { RouteKind, RouteViewProps } from '../base/Navigator';

/** The view of each kind of dialog or page; dialogs and pages load when first opened. */
export const routeViews: { [K in RouteKind]: ComponentType<RouteViewProps<K>> } = {
  noSupport: lazy(() => import('./NoSupportDialog')),
  appUpdate: lazy(() => import('./UpdateDialog')),
  rateUs: lazy(() => import('../ui/controls/rateus/RateUsDialog')),
  agreement: lazy(() => import('../ui/main/AgreementPage')),
};
