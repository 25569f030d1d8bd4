/**
 * Entry of the dev and demo builds, in place of the app's (src/main.tsx): the app with the
 * stand-ins for what only the Android host provides, both loaded once the page has painted, in
 * one file (./demoApp). Evaluated with this entry, the stand-ins held back the initialising
 * view's first frame, as the app's modules did. Until the simulated host is made,
 * window.quenzoHost is a surface that takes the tests' calls and hands them on to it.
 */
import { startAfterFirstPaint } from '../src/app/startAfterFirstPaint';
import { installPendingHostControl } from './host/pendingHostControl';

installPendingHostControl();
startAfterFirstPaint(() => import('./demoApp'));
