import { Installed } from '../../../base/Installed';
import type { Navigator } from '../../../base/Navigator';

/** Receives a submitted rating, 1..5. */
export type OnRate = (rating: number) => void;

/** What the rating dialog's controls do; one set per opening. */
export interface RateUsDialogActions {
  /** A star was tapped (1..5). */
  onStar(star: number): void;
  /** "RATE". */
  rate(): void;
  /** "MAYBE LATER". */
  maybeLater(): void;
}

declare module '../../../base/Navigator' {
  interface RouteProps {
    rateUs: RateUsDialogActions;
  }
}

/** The rating prompt: opens the five-star dialog and hands a submitted rating to its caller. */
export class RateUsController {
  private static readonly installed = new Installed<RateUsController>('RateUsController.shared');

  /** The app's rating prompt, made by the app's root. */
  static get shared(): RateUsController {
    return RateUsController.installed.current;
  }

  static install(rating: RateUsController): void {
    RateUsController.installed.install(rating);
  }

  /** `navigator`: the stack the dialog opens on (the app has one). */
  constructor(private readonly navigator: Navigator) {}

  /** Stars tapped last in the open dialog; 0 while none has been tapped. */
  rating = 0;

  /**
   * Opens the rating dialog over the screen `_context` belongs to (the app has one
   * stack of dialogs) and returns at once. `onRate` hears at most once per dialog, and
   * only of a rating the user submitted with "RATE".
   */
  showRate(_context: object, onRate: OnRate): void {
    // Every opening starts unlit, so an earlier dialog's stars must not be submitted from this one.
    this.rating = 0;
    const entry = this.navigator.push(
      'rateUs',
      {
        onStar: (star) => {
          this.rating = star;
        },
        rate: () => {
          // Closed first, so whatever the caller opens for the rating opens with the dialog gone.
          if (!this.navigator.remove(entry)) return;
          if (this.rating > 0) onRate(this.rating);
        },
        maybeLater: () => {
          this.navigator.remove(entry);
        },
      },
      // No back guard: back closes it like "MAYBE LATER".
      { presentation: 'dialog' },
    );
  }
}
