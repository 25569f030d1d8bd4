import { afterFirstPaint } from './app/afterFirstPaint';
import { preloadFacesAhead } from './app/preloadFacesAhead';

/**
 * The process entry: runs the application, nothing before it. Its modules are fetched and
 * run once index.html's initialising view has been painted: loaded with this entry, their
 * compiling and running would hold the first paint back on a slow phone.
 */
export function main(): void {
  afterFirstPaint(() => {
    preloadFacesAhead();
    void import('./app/startApp').then(({ startApp }) => startApp());
  });
}

main();
