/**
 * Calls run in a task of its own once the page has produced its next frame, so that work
 * started from it (fetching, compiling and running the app's modules) lands after the
 * page's own initialising view is on screen. A requestAnimationFrame callback runs right
 * before a frame's style, layout and paint; a message posted from it is handled right after
 * them. A hidden page produces no frames, so there it runs at once.
 */
export function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    run();
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}
