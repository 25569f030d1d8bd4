import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { ColorScheme } from './Global';

/**
 * The Material 3 tonal-spot colour scheme of a seed colour, light brightness. The build
 * derives the app's scheme with it (vite.config.ts), so that the phone neither downloads
 * nor runs the colour science at start.
 */
export function schemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    inversePrimary: hex(scheme.inversePrimary),
    background: hex(scheme.background),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outlineVariant: hex(scheme.outlineVariant),
  };
}
