import { startAfterFirstPaint } from './app/startAfterFirstPaint';

/**
 * The process entry: runs the application, nothing before it. Its modules are fetched and
 * run once index.html's initialising view has been painted: loaded with this entry, their
 * compiling and running would hold the first paint back on a slow phone.
 */
export function main(): void {
  startAfterFirstPaint(() => import('./app/startApp'));
}

main();
