import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { colorSchemeDefine, preactAliases } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  // The components are tested on the renderer that ships.
  resolve: {
    alias: [
      ...preactAliases,
      // MUI reaches into this package's CommonJS build, whose require() a bundler would alias
      // but Node does not.
      { find: /^react-transition-group\/cjs\/(.*)$/, replacement: 'react-transition-group/esm/$1' },
    ],
    // The packages' ES module builds, whose imports of react the aliases can reach.
    mainFields: ['module', 'main'],
    conditions: ['module', 'development|production'],
  },
  define: {
    ...(await colorSchemeDefine()),
    __QUENZO_AES_KEY__: JSON.stringify('AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='),
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'sim/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'docs/**/*.test.ts',
      '*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 20_000,
    // The fuzzing suites hold documents nested 100,000 deep, which recursive checks (deep
    // equality in assertions) walk; a larger stack than V8's default keeps that from depending
    // on JIT timing. Test files run in forked processes, on a main thread with an 8 MB stack.
    // Node 20 has JSON.rawJSON, which Chromium and Android's WebView ship, behind a flag.
    execArgv: ['--stack-size=4000', '--harmony-json-parse-with-source'],
    server: {
      deps: {
        inline: [
          // Its ESM build imports without file extensions, which only a bundler resolves.
          '@material/material-color-utilities',
          // Packages that import react, so that the aliases reach their imports too.
          /@mui\//,
          /@emotion\//,
          /@testing-library\/react/,
          /react-transition-group/,
        ],
      },
    },
  },
});
