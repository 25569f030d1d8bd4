/*
 * Checks the rating prompt without rendering it: the star row's state on its own, then the
 * controller on a real navigator stack. Taps go through the row's state into the callbacks the
 * controller pushed with the route, so the path from star to report is the one the dialog uses.
 * The cases pin when a rating is reported, that the dialog leaves the stack first, and that a new
 * opening starts from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteEntry } from '../../../base/Navigator';
import { RateUsController, type RateUsDialogActions } from './RateUsController';
import { StartViewSt } from './StartViewSt';

let navigator: Navigator;
let controller: RateUsController;

/** Opens the dialog and returns what its controls do, with the reports it made. */
function openRating() {
  const reports: number[] = [];
  const openWhenReported: boolean[] = [];
  controller.showRate({}, (rating) => {
    reports.push(rating);
    // Samples the stack inside the callback, since checking it after rate() returns could not show
    // which came first.
    openWhenReported.push(navigator.stack.some((e) => e.kind === 'rateUs'));
  });
  // showRate pushes before it returns, so the top entry is already this dialog's.
  const entry = navigator.stack.at(-1) as RouteEntry<'rateUs'>;
  const dialog: RateUsDialogActions = entry.props;
  const stars = new StartViewSt();
  const tap = (...sequence: number[]) =>
    sequence.forEach((star) => stars.tapStar(star, dialog.onStar));
  return { entry, dialog, stars, tap, reports, openWhenReported };
}

beforeEach(() => {
  // A navigator and controller of its own for each test, not the shared ones, so no open dialog or
  // rating carries over.
  navigator = new Navigator();
  controller = new RateUsController(navigator);
});

describe('StartViewSt', () => {
  it('starts with no star lit', () => {
    expect(new StartViewSt().litStars).toEqual([0, 0, 0, 0, 0]);
  });

  // Lit stars follow the last tap alone: 5 then 2 leaves i < 2, so two stars. Tapping 4 twice does
  // not toggle it off, and still reports and redraws twice.
  it.each([
    { taps: [1], lit: [1, 0, 0, 0, 0] },
    { taps: [3], lit: [1, 1, 1, 0, 0] },
    { taps: [5], lit: [1, 1, 1, 1, 1] },
    { taps: [5, 2], lit: [1, 1, 0, 0, 0] },
    { taps: [1, 4], lit: [1, 1, 1, 1, 0] },
    { taps: [4, 4], lit: [1, 1, 1, 1, 0] },
  ])('taps $taps light $lit and report each tap', ({ taps, lit }) => {
    const state = new StartViewSt();
    const onStar = vi.fn();
    const redraw = vi.fn();
    state.subscribe(redraw);
    for (const star of taps) state.tapStar(star, onStar);
    expect(state.litStars).toEqual(lit);
    expect(onStar.mock.calls.map(([star]) => star)).toEqual(taps);
    expect(redraw).toHaveBeenCalledTimes(taps.length);
  });
});

describe('RateUsController.showRate', () => {
  it('opens one dialog and returns at once, with no rating yet', () => {
    const { entry, reports } = openRating();
    expect(navigator.stack).toEqual([entry]);
    expect(entry.options).toEqual({ presentation: 'dialog' });
    expect(controller.rating).toBe(0);
    expect(reports).toEqual([]);
  });

  it('stores the last star tapped as the rating', () => {
    const { tap } = openRating();
    tap(5, 2);
    expect(controller.rating).toBe(2);
  });

  // Without a star the rating is still 0, so RATE closes the dialog and reports nothing.
  it.each([
    { name: 'RATE after stars 5 then 2', taps: [5, 2], press: 'rate', reports: [2] },
    { name: 'RATE after star 4', taps: [4], press: 'rate', reports: [4] },
    { name: 'RATE without a star', taps: [], press: 'rate', reports: [] },
    { name: 'MAYBE LATER after stars', taps: [5], press: 'maybeLater', reports: [] },
    { name: 'back after stars', taps: [3], press: 'back', reports: [] },
  ] as const)('$name closes the dialog and reports $reports', ({ taps, press, reports }) => {
    const opened = openRating();
    opened.tap(...taps);
    // Back goes through the navigator and calls none of the dialog's actions; the other two
    // presses are keys of those actions.
    if (press === 'back') expect(navigator.back()).toBe(true);
    else opened.dialog[press]();
    expect(navigator.stack).toEqual([]);
    expect(opened.reports).toEqual(reports);
  });

  it('closes the dialog before it reports', () => {
    const { tap, dialog, openWhenReported } = openRating();
    tap(5);
    dialog.rate();
    expect(openWhenReported).toEqual([false]);
  });

  it('reports at most once per dialog', () => {
    const { tap, dialog, reports } = openRating();
    tap(5);
    dialog.rate();
    // The rating is still 5 here; the second call stops because remove no longer finds the entry.
    dialog.rate();
    expect(reports).toEqual([5]);
  });

  it('does not carry a rating over from an earlier opening', () => {
    const first = openRating();
    first.tap(4);
    first.dialog.maybeLater();
    const second = openRating();
    // The first dialog left the rating at 4, and showRate set it back to 0, so this RATE has
    // nothing to report.
    second.dialog.rate();
    expect(second.reports).toEqual([]);
  });
});
