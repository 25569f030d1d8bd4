/** The only shape of `gt` that may name a packaged file: no dots, slashes or escapes. */
const SAFE_ASSET_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The packaged flag image of a server, "images/<gt>.png", or null when `gt` is not a
 * plain name (then nothing is requested and the row shows the missing-image fallback).
 */
export function flagAssetPath(gt: string): string | null {
  return SAFE_ASSET_NAME.test(gt) ? `images/${gt}.png` : null;
}
