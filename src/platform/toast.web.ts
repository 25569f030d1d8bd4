import { ToastQueue } from './ToastQueue';

/** The toast facility: drawn by the app itself, on Android as in the browser. */
export const webToast = new ToastQueue();
