/** A short message shown over the screen for a moment. */
export interface ToastRequest {
  readonly text: string;
  readonly duration: 'short' | 'long';
  readonly position: 'bottom' | 'center' | 'top';
  readonly backgroundColor: string;
  readonly textColor: string;
}

export interface ToastPort {
  show(request: ToastRequest): void;
}
