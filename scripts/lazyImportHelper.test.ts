// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The helper is plain JavaScript, so its signature is restated here for the tests. The cast below
 * checks nothing against the helper itself: a change to its parameters has to be repeated here by
 * hand.
 */
type Preload = <T>(
  load: () => Promise<T>,
  deps: string[] | undefined,
  importerUrl?: string,
) => Promise<T>;

const IMPORTER = 'https://app.local/assets/index-1.js';

/** The stylesheet links the helper has added to the page. */
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];

/** Each test gets the helper afresh: it remembers the stylesheets it has added. */
let preload: Preload;
beforeEach(async () => {
  // Without the reset, the import below would return the cached module with its filled map, and a
  // stylesheet loaded in one test would count as loaded in the next.
  vi.resetModules();
  // @ts-expect-error: a plain script of the build, with no types of its own.
  ({ __vitePreload: preload } = (await import('./lazyImportHelper.js')) as {
    __vitePreload: Preload;
  });
});
afterEach(() => document.head.replaceChildren());

describe('the lazy import helper', () => {
  it.each([
    ['no dependencies', undefined],
    ['an empty list', []],
    ['scripts only (the builds preload none)', ['./mui-1.js', './jsx-runtime-1.js']],
  ])('runs the import at once for %s', async (_case, deps) => {
    const load = vi.fn(() => Promise.resolve('module'));
    await expect(preload(load, deps, IMPORTER)).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
    expect(links()).toEqual([]);
  });

  it('runs the import only once its stylesheet has loaded, resolved against the importer', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const imported = preload(load, ['./startApp-1.css', './mui-1.js'], IMPORTER);
    // Gives a load that was wrongly started without waiting a turn to show itself before the
    // check.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(links().map((link) => link.href)).toEqual(['https://app.local/assets/startApp-1.css']);
    // The test stands in for the browser here: the promise in the helper settles on this event.
    links()[0]!.dispatchEvent(new Event('load'));
    await expect(imported).resolves.toBe('module');
    expect(load).toHaveBeenCalledOnce();
  });

  it('adds each stylesheet once, for imports under way together and after', async () => {
    const first = preload(() => Promise.resolve(1), ['./a-1.css'], IMPORTER);
    const second = preload(() => Promise.resolve(2), ['./a-1.css'], IMPORTER);
    expect(links()).toHaveLength(1);
    links()[0]!.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    // No load event is sent for this third import; the settled promise kept in the helper's map
    // lets it through.
    await expect(preload(() => Promise.resolve(3), ['./a-1.css'], IMPORTER)).resolves.toBe(3);
    expect(links()).toHaveLength(1);
  });

  it('does not wait for a stylesheet the page already links', async () => {
    // Added by the test, so the helper's map has no entry for it and only the search of the page's
    // links can find it.
    const link = Object.assign(document.createElement('link'), {
      rel: 'stylesheet',
      href: 'https://app.local/assets/a-1.css',
    });
    document.head.append(link);
    await expect(preload(() => Promise.resolve('module'), ['./a-1.css'], IMPORTER)).resolves.toBe(
      'module',
    );
    expect(links()).toEqual([link]);
  });

  it('fails the import when its stylesheet fails, and tries the stylesheet again next time', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const failed = preload(load, ['./a-1.css'], IMPORTER);
    links()[0]!.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('https://app.local/assets/a-1.css');
    expect(load).not.toHaveBeenCalled();
    // The failed link has to be gone as well as its map entry, or the retry would find it in the
    // page and run the import without the styles.
    expect(links()).toEqual([]);

    const retried = preload(load, ['./a-1.css'], IMPORTER);
    expect(links()).toHaveLength(1);
    links()[0]!.dispatchEvent(new Event('load'));
    await expect(retried).resolves.toBe('module');
  });
});
