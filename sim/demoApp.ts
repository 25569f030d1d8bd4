/**
 * The demo's app, one file loaded once the page has painted: the stand-ins, installed as this
 * module is evaluated, and the app's start, which then finds their platform. In one file with
 * the app's start-up modules, they are fetched and compiled as those are (vite.config.ts).
 */
import './standInPlatform';
export { startApp } from '../src/app/startApp';
