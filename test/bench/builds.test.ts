/*
 * Checks two string-reading helpers of the bundle benchmark: one picks the eagerly loaded assets
 * out of an HTML page, the other maps a module id to the package or source folder it is counted
 * under.
 */
import { describe, expect, it } from 'vitest';
import { eagerAssets, REPO, sourceOf } from '../../bench/builds.ts';

describe('what index.html loads eagerly', () => {
  it('takes the module entry, module preloads and stylesheets, whatever the attribute order', () => {
    const html = `
      <link rel="preload" href="./assets/roboto.woff2" as="font" crossorigin />
      <script type="module" crossorigin src="./assets/index-A.js"></script>
      <link crossorigin rel="modulepreload" href="./assets/vendor-B.js">
      <link rel='stylesheet' href='assets/index-C.css'>
      <script src="./legacy.js"></script>
      <link rel="icon" href="./favicon.png">`;
    // The font preload, the classic script and the icon are left out. Paths lose their leading
    // "./" and keep the order of the page.
    expect(eagerAssets(html)).toEqual([
      'assets/index-A.js',
      'assets/vendor-B.js',
      'assets/index-C.css',
    ]);
  });
});

describe('where a module comes from', () => {
  // The innermost node_modules decides, so a nested dependency counts as itself; a scoped package
  // keeps both name parts, and a query or leading NUL is dropped.
  it.each([
    [`${REPO}/node_modules/react-dom/cjs/react-dom-client.production.js`, 'react-dom'],
    [`${REPO}/node_modules/@mui/material/esm/Button/Button.js`, '@mui/material'],
    [`${REPO}/node_modules/a/node_modules/@scope/b/index.js?commonjs-es-import`, '@scope/b'],
    [`${REPO}/src/ui/main/ServerList.tsx`, 'src/ui'],
    [`${REPO}/index.html`, 'index.html'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('%s is %s', (id, source) => {
    expect(sourceOf(id)).toBe(source);
  });
});
