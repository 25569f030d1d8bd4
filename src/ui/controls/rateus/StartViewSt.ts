import { Observable } from '../../../base/Observable';

/** Number of stars in the row. */
const STAR_COUNT = 5;

/** The star row's state: which stars are drawn lit. A new row starts with none lit. */
export class StartViewSt extends Observable {
  /** Element i is 1 when star i + 1 is drawn lit, else 0. */
  litStars: number[] = new Array<number>(STAR_COUNT).fill(0);

  /** Tapping star `star` (1..5): reports it, then lights stars 1..star and no other. */
  tapStar(star: number, onStar: (star: number) => void): void {
    onStar(star);
    this.litStars = Array.from({ length: STAR_COUNT }, (_, i) => (i < star ? 1 : 0));
    this.notify();
  }
}
