import { Observable } from '../base/Observable';
import type { ToastPort, ToastRequest } from './toast';

/** Short and long display durations, as Android's toast has them. */
export const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;

/** The toast being shown, drawn by the app's toast host; a new one replaces the old. */
export class ToastQueue extends Observable implements ToastPort {
  current: (ToastRequest & { readonly id: number }) | undefined;
  private nextId = 1;

  show(request: ToastRequest): void {
    this.current = { ...request, id: this.nextId++ };
    this.notify();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notify();
  }
}
