import type { Page } from '@playwright/test';

type Point = { x: number; y: number };

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

/**
 * A finger put down on the screen through Chromium's touch input, moved and lifted as the
 * test says; each move is given a frame, so the page reacts to it as it does to a finger.
 */
export async function putFinger(page: Page, at: Point) {
  const cdp = await page.context().newCDPSession(page);
  const point = ({ x, y }: Point) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at) });
  return {
    async moveTo(to: Point) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
      await nextFrame(page);
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await nextFrame(page);
      await cdp.detach();
    },
  };
}

/** A finger swipe through Chromium's touch input, as a phone user makes it. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12) {
  const finger = await putFinger(page, from);
  for (let i = 1; i <= steps; i++)
    await finger.moveTo({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  await finger.lift();
}
