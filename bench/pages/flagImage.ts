import { flagAssetPath } from '../../src/ui/main/flagAsset';

/** A server's packaged flag as the floor pages draw it, or null where the app shows none. */
export function flagImage(gt: string): HTMLImageElement | null {
  const path = flagAssetPath(gt);
  if (!path) return null;
  const flag = document.createElement('img');
  flag.src = path;
  flag.alt = '';
  flag.decoding = 'async';
  return flag;
}
