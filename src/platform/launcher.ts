/** Opens a URI (such as a market:// address) in its default launch mode. */
export interface LauncherPort {
  /** Resolves with whether an application took the URI. */
  launch(uri: string): Promise<boolean>;
}
