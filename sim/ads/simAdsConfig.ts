/** How the simulated advertising SDK behaves; window.quenzoAds.configure changes it at any time. */
export interface SimAdsConfig {
  /** Outcome of each load: loaded, failed, or never settled. */
  readonly load: 'ok' | 'fail' | 'never';
  /** Time a load takes before it settles. */
  readonly loadDelayMs: number;
  /** Whether a shown advertisement appears or the SDK fails to show it. */
  readonly show: 'ok' | 'fail';
}

export const DEFAULT_ADS_CONFIG: SimAdsConfig = { load: 'ok', loadDelayMs: 800, show: 'ok' };

const LOAD_OUTCOMES: ReadonlyArray<SimAdsConfig['load']> = ['ok', 'fail', 'never'];
const SHOW_OUTCOMES: ReadonlyArray<SimAdsConfig['show']> = ['ok', 'fail'];

const isOneOf = <T extends string>(values: ReadonlyArray<T>, value: unknown): value is T =>
  values.includes(value as T);

/**
 * Applies the fields of a partial setting that are valid; a field of the wrong kind is
 * named on the console and ignored, so a typo in a test shows up instead of passing silently.
 */
export function mergeAdsConfig(base: SimAdsConfig, partial: unknown): SimAdsConfig {
  if (partial === undefined || partial === null) return base;
  if (typeof partial !== 'object') {
    console.warn(`quenzoAds: ignoring a setting that is not an object: ${String(partial)}`);
    return base;
  }
  const given = partial as Record<string, unknown>;
  const next = { ...base } as { -readonly [K in keyof SimAdsConfig]: SimAdsConfig[K] };
  for (const [key, value] of Object.entries(given)) {
    if (key === 'load' && isOneOf(LOAD_OUTCOMES, value)) next.load = value;
    else if (key === 'show' && isOneOf(SHOW_OUTCOMES, value)) next.show = value;
    else if (
      key === 'loadDelayMs' &&
      typeof value === 'number' &&
      Number.isFinite(value) &&
      value >= 0
    )
      next.loadDelayMs = value;
    else console.warn(`quenzoAds: ignoring ${key}=${JSON.stringify(value)}`);
  }
  return next;
}
