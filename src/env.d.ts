/** The colour scheme of Global's seed colour, derived when the app is built (vite.config.ts). */
declare const __QUENZO_COLOR_SCHEME__: import('./const/Global').ColorScheme;
