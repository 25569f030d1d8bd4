import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadAesKey } from './sim/aesKey.ts';

const APP_ENTRY = '/src/main.tsx';
const STAND_IN_ENTRY = '/sim/demoEntry.ts';

/** The dev and demo builds start from the stand-ins' entry, which plugs them in and then runs the app. */
function standInEntry(): Plugin {
  return {
    name: 'quenzo-stand-in-entry',
    transformIndexHtml: (html) => html.replace(APP_ENTRY, STAND_IN_ENTRY),
  };
}

export default defineConfig(({ mode }) => {
  const withStandIns = mode !== 'production';
  return {
    base: './',
    plugins: [react(), ...(withStandIns ? [standInEntry()] : [])],
    define: withStandIns ? { __QUENZO_AES_KEY__: JSON.stringify(loadAesKey()) } : {},
    build: {
      outDir: withStandIns ? 'dist-demo' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});
