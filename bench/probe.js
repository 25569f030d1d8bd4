/*
 * Installed in every measured page before any of its own scripts run (Playwright's
 * addInitScript), so that the moments the benchmark reads back are taken inside the
 * page on its own clock (performance.now()), not from the driving process.
 * It reads window.__benchTarget, the selector of the element whose first painted
 * frame counts as "content shown" (a server row, or the hello page's heading).
 */
(() => {
  const bench = {};
  window.__bench = bench;
  // A 10,000-server page loads many flags; keep every resource entry.
  performance.setResourceTimingBufferSize(100000);

  /**
   * Resolves with the time right after the next frame has been produced: a
   * requestAnimationFrame callback runs just before that frame's style, layout and
   * paint, and a message posted from it is handled just after them.
   */
  const afterNextFrame = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });

  // The first frame in which the target element is in the document.
  const target = window.__benchTarget;
  bench.firstContent = new Promise((resolve) => {
    if (!target) return;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(target)) return;
      observer.disconnect();
      const appeared = performance.now();
      afterNextFrame().then((painted) => resolve({ appeared, painted }));
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  // The ranking's one-second timer: its callback's start is taken so that the time
  // from "timer fired" to "sorted list painted" covers the sort itself.
  const RANKING_DELAY_MS = 1000;
  const nativeSetTimeout = window.setTimeout;
  let runningTimerStart = null;
  let lastTimerStart = null;
  window.setTimeout = function (handler, delay, ...rest) {
    if (typeof handler !== 'function' || Number(delay) !== RANKING_DELAY_MS) {
      return nativeSetTimeout.call(this, handler, delay, ...rest);
    }
    return nativeSetTimeout.call(
      this,
      function (...args) {
        runningTimerStart = lastTimerStart = performance.now();
        try {
          return handler.apply(this, args);
        } finally {
          runningTimerStart = null;
        }
      },
      delay,
      ...rest,
    );
  };

  // "sort finished" is written by the ranking's final step, right before its redraw.
  // Where asked (window.__benchSpeedLines), the latency probes' "test speed result" lines
  // are timed, each as [start, end]; not otherwise, as the record would add to the JS heap.
  const timeSpeedLines = window.__benchSpeedLines === true;
  const nativeLog = console.log;
  const speedLines = [];
  bench.sorted = new Promise((resolve) => {
    console.log = function (...args) {
      if (args[0] === 'sort finished') {
        const fired = runningTimerStart ?? lastTimerStart;
        const logged = performance.now();
        afterNextFrame().then((painted) => resolve({ fired, logged, painted }));
      }
      if (
        timeSpeedLines &&
        typeof args[0] === 'string' &&
        args[0].startsWith('test speed result')
      ) {
        const start = performance.now();
        try {
          return nativeLog.apply(this, args);
        } finally {
          speedLines.push([start, performance.now()]);
        }
      }
      return nativeLog.apply(this, args);
    };
  });

  /** End of the catalogue answer: the resource entry of the app-information request. */
  bench.catalogueAnswerEnd = () => {
    const entries = performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.name.includes('getAppInfo_android_lite.do') && entry.responseEnd > 0,
      );
    return entries.length ? entries[entries.length - 1].responseEnd : null;
  };

  bench.count = (selector) => document.querySelectorAll(selector).length;

  /** Scroll offset of the nearest scrolling ancestor of the element found by selector. */
  bench.scrollOffset = (selector) => {
    for (let node = document.querySelector(selector); node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node.scrollTop;
    }
    return null;
  };

  // Long tasks (over 50 ms), so that a measurement can wait for the page to be quiet.
  let lastLongTaskEnd = 0;
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      lastLongTaskEnd = Math.max(lastLongTaskEnd, entry.startTime + entry.duration);
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  /**
   * The longest task so far that began at or after `from` (ms on the page's clock; from the
   * start when not given), with the time spent in it writing "test speed result" lines and
   * how many it wrote; null when no task over 50 ms began then.
   */
  bench.longestTask = (from = 0) => {
    let longest = null;
    for (const task of longTasks)
      if (task.start >= from && (!longest || task.duration > longest.duration)) longest = task;
    if (!longest) return null;
    const end = longest.start + longest.duration;
    const inside = speedLines.filter(([s, e]) => s >= longest.start && e <= end);
    return {
      durationMs: longest.duration,
      speedLineMs: inside.reduce((sum, [s, e]) => sum + (e - s), 0),
      speedLines: inside.length,
    };
  };

  /** Resolves once no long task has run for quietMs, or after limitMs in any case. */
  bench.quiet = (quietMs, limitMs) =>
    new Promise((resolve) => {
      const until = performance.now() + limitMs;
      const check = () => {
        const now = performance.now();
        if (now - lastLongTaskEnd >= quietMs || now >= until)
          resolve(now - lastLongTaskEnd >= quietMs);
        else setTimeout(check, 100);
      };
      check();
    });

  // From the navigation's first byte, so that the two servers' differences drop out.
  bench.firstContentfulPaint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') {
          const [navigation] = performance.getEntriesByType('navigation');
          resolve(entry.startTime - (navigation ? navigation.responseStart : 0));
        }
    }).observe({ type: 'paint', buffered: true });
  });
})();
