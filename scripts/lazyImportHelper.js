/**
 * What a lazily imported module waits for before it runs: the stylesheets the bundler split
 * off with it. The app preloads no module (vite.config.ts), so this is all that is left of
 * Vite's own preload helper, whose link scanning and preload polyfill would weigh 1.4 KB of
 * the start-up files for nothing. Each stylesheet is added to the page once; one that fails
 * to load fails the import and is tried again by the next.
 */
const stylesheets = new Map();

function stylesheet(href) {
  let loaded = stylesheets.get(href);
  if (loaded) return loaded;
  const linked = [...document.querySelectorAll('link[rel="stylesheet"]')].some(
    (link) => link.href === href,
  );
  if (linked) return Promise.resolve();
  loaded = new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => {
      stylesheets.delete(href);
      link.remove();
      reject(new Error(`Unable to preload CSS for ${href}`));
    });
    document.head.appendChild(link);
  });
  stylesheets.set(href, loaded);
  return loaded;
}

/** The bundler's call: load() once deps (file names relative to importerUrl) are in. */
export function __vitePreload(load, deps, importerUrl) {
  const styles = (deps ?? []).filter((dep) => dep.endsWith('.css'));
  if (styles.length === 0) return load();
  const base = importerUrl ?? document.baseURI;
  return Promise.all(styles.map((dep) => stylesheet(new URL(dep, base).href))).then(load);
}
