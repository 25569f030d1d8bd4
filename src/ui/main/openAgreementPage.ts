import type { Navigator, RouteEntry } from '../../base/Navigator';
import { AgreementPageState, type AgreementPageDeps } from './AgreementPageState';

interface AgreementRouteProps {
  readonly title: string;
  readonly state: AgreementPageState;
}

declare module '../../base/Navigator' {
  interface RouteProps {
    agreement: AgreementRouteProps;
  }
}

/**
 * Opens a full page titled `title` showing the packaged HTML text at `assetPath`. The page
 * appears at once, empty, and the text is rendered when it has been read; every opening
 * reads it again.
 */
export function openAgreementPage(
  context: Navigator,
  title: string,
  assetPath: string,
  deps: AgreementPageDeps,
): RouteEntry<'agreement'> {
  const state = new AgreementPageState(assetPath, deps);
  return context.push('agreement', { title, state }, { presentation: 'page' });
}
