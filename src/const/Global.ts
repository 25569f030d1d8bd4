/** The seed from which the whole palette is derived (opaque, light brightness). */
export const SEED_COLOR = 0xffe8c431;

export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly inversePrimary: string;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outlineVariant: string;
}

export interface AppTheme {
  /** Material 3 is on: the palette is the tonal-spot scheme of the seed. */
  readonly useMaterial3: true;
  readonly colorScheme: ColorScheme;
}

function buildTheme(): AppTheme {
  // Derived from SEED_COLOR by schemeFromSeed when the app is built.
  return { useMaterial3: true, colorScheme: __QUENZO_COLOR_SCHEME__ };
}

/** Colour of title bars and highlighted controls: inverse primary, else on-primary. */
export function highlightColor(scheme: ColorScheme): string {
  return scheme.inversePrimary || scheme.onPrimary;
}

export class Global {
  private static cached: AppTheme | undefined;

  /** The application theme, created on first use and kept for the life of the process. */
  static get theme(): AppTheme {
    return (Global.cached ??= buildTheme());
  }
}
