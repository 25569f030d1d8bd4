/** Files packaged with the app (images, agreement texts), addressed by relative path. */
export interface AssetsPort {
  /** The address under which the page can load the asset (for images). */
  url(path: string): string;
  /** Reads a packaged text; rejects when it cannot be read. */
  readText(path: string): Promise<string>;
}
