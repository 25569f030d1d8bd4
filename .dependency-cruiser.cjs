/**
 * The app's layers run one way, from the entries down to the contracts:
 * the entries (main.tsx, and selfcheck/ for the host self-check page) → app → ui → data
 * → bridge → platform → base (observable, navigator, shared types) → const (the theme's
 * constants). A module may import its own layer and those below it, never one above, and
 * no import, type-only ones included, may close a cycle. The stand-ins in sim/ sit above
 * src/, which never imports them; the test helpers (testing/, e2e/) sit above both, which
 * never import them. Tests may reach across layers and into the stand-ins.
 */
const LAYERS = ['app', 'ui', 'data', 'bridge', 'platform', 'base', 'const'];
const ENTRIES = '^src/(selfcheck/|main\\.tsx$)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'A cycle ties modules together so that none of them can be read or tested alone.',
      from: {},
      to: { circular: true },
    },
    ...LAYERS.map((layer, index) => ({
      name: `${layer}-imports-only-below`,
      severity: 'error',
      comment: `src/${layer}/ may import only itself and the layers below it.`,
      from: { path: `^src/${layer}/` },
      to: {
        path: [ENTRIES, ...LAYERS.slice(0, index).map((above) => `^src/${above}/`)],
      },
    })),
    {
      name: 'src-not-into-stand-ins',
      severity: 'error',
      comment:
        'The stand-ins plug in from their own entries; the shipped bundle never reaches them.',
      from: { path: '^src/' },
      to: { path: '^sim/' },
    },
    {
      name: 'nothing-into-test-helpers',
      severity: 'error',
      comment: 'The app and its stand-ins run in the demo and the dev backend, without the tests.',
      from: { path: '^(src|sim)/' },
      to: { path: '^(testing|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
