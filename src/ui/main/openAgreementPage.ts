import type { Navigator, RouteEntry } from '../../app/Navigator';
import type { AssetsPort } from '../../platform/assets';
import { getPlatform } from '../../platform/platformRegistry';
import { AgreementPageState } from './AgreementPageState';

export interface AgreementRouteProps {
  readonly title: string;
  readonly state: AgreementPageState;
}

declare module '../../app/Navigator' {
  interface RouteProps {
    agreement: AgreementRouteProps;
  }
}

/**
 * Opens a full page titled `title` showing the packaged HTML text at `assetPath`. The page
 * appears at once, empty, and the text is rendered when it has been read; every opening
 * reads it again, from `assets` (the app's by default).
 */
export function openAgreementPage(
  context: Navigator,
  title: string,
  assetPath: string,
  assets: AssetsPort = getPlatform().assets,
): RouteEntry<'agreement'> {
  const state = new AgreementPageState(assetPath, assets);
  return context.push('agreement', { title, state }, { presentation: 'page' });
}
