import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's index.html, parsed. */
export const indexPage = new DOMParser().parseFromString(
  readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'),
  'text/html',
);

/** Puts index.html's own initialising view into the test's document, as the page paints it. */
export function paintBootView(): void {
  const boot = indexPage.querySelector('.qz-boot');
  if (!boot) throw new Error('index.html has no initialising view');
  document.body.prepend(document.importNode(boot, true));
}
