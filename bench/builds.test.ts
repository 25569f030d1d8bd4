/*
 * Checks how start-up files are picked and how modules are traced to their source, on hand-written
 * HTML, chunk graphs and module ids, so no build has to run. In a real report the files found in
 * the HTML seed the walk through the chunks; here each step is tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { eagerAssets, REPO, sourceOf, startupFiles, type OutputItem } from './builds';

describe('what index.html loads eagerly', () => {
  it('takes the module entry, module preloads and stylesheets, whatever the attribute order', () => {
    // The font preload, the icon and the classic script must be left out. A leading ./ is stripped
    // so that the results match the file names in the build output.
    const html = `
      <link rel="preload" href="./assets/roboto.woff2" as="font" crossorigin />
      <script type="module" crossorigin src="./assets/index-A.js"></script>
      <link crossorigin rel="modulepreload" href="./assets/vendor-B.js">
      <link rel='stylesheet' href='assets/index-C.css'>
      <script src="./legacy.js"></script>
      <link rel="icon" href="./favicon.png">`;
    expect(eagerAssets(html)).toEqual([
      'assets/index-A.js',
      'assets/vendor-B.js',
      'assets/index-C.css',
    ]);
  });
});

describe('what the app loads to start', () => {
  const chunk = (
    fileName: string,
    imports: string[] = [],
    dynamicImports: string[] = [],
    css: string[] = [],
    isEntry = false,
  ): OutputItem => ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css) },
  });
  // dialog.js hangs off start.js, which is no entry, so neither it nor mui.js may turn up.
  // selfcheck.js is an entry, but counts only when it is among the eager files.
  const output: OutputItem[] = [
    chunk('index.js', ['helper.js'], ['start.js'], [], true),
    chunk('helper.js'),
    chunk('start.js', ['vendor.js', 'helper.js'], ['dialog.js'], ['start.css']),
    chunk('vendor.js', ['shared.js']),
    chunk('shared.js'),
    chunk('dialog.js', ['shared.js', 'mui.js'], [], ['dialog.css']),
    chunk('mui.js'),
    chunk('selfcheck.js', ['shared.js'], [], [], true),
    { type: 'asset', fileName: 'start.css' },
  ];

  it.each([
    [['index.js'], ['index.js', 'helper.js', 'start.js', 'start.css', 'vendor.js', 'shared.js']],
    // A preloaded chunk that is no entry brings its static imports, not what it imports later.
    [['start.js'], ['start.js', 'start.css', 'vendor.js', 'shared.js', 'helper.js']],
    [
      ['index.js', 'extra.css'],
      ['index.js', 'helper.js', 'start.js', 'start.css', 'vendor.js', 'shared.js', 'extra.css'],
    ],
  ])('from %j: %j', (eager, expected) => {
    // Sorted on both sides, since the set keeps the order of the walk, which does not matter here.
    expect([...startupFiles(output, eager)].sort()).toEqual([...expected].sort());
  });
});

describe('where a module comes from', () => {
  // The last node_modules folder in the path wins, and a scoped package keeps two segments.
  it.each([
    [`${REPO}/node_modules/react-dom/cjs/react-dom-client.production.js`, 'react-dom'],
    [`${REPO}/node_modules/@mui/material/esm/Button/Button.js`, '@mui/material'],
    [`${REPO}/node_modules/a/node_modules/@scope/b/index.js?commonjs-es-import`, '@scope/b'],
    [`${REPO}/src/ui/main/QKServerItemView.tsx`, 'src/ui'],
    [`${REPO}/index.html`, 'index.html'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('%s is %s', (id, source) => {
    expect(sourceOf(id)).toBe(source);
  });
});
