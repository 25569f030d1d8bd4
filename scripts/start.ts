/**
 * npm start -- [--backend-port N]: the dev backend on 127.0.0.1 (port 5000) and the app
 * with the stand-ins (Vite's dev server), under one AES key; Ctrl-C stops both.
 */
import { createServer, loadEnv } from 'vite';
import { loadAesKey } from '../sim/aesKey.ts';
import { DEFAULT_BACKEND_PORT, startBackend } from '../sim/backend/server.ts';
import { commandLine } from './cli.ts';
import { backendUrlSetting } from '../src/data/core/backendUrlSetting.ts';

const MODE = 'development';

const values = commandLine({
  command: 'npm start --',
  summary:
    'The dev backend and the app with the stand-ins (Vite dev server), under one AES key; Ctrl-C stops both.',
  options: {
    'backend-port': {
      kind: 'port',
      placeholder: 'N',
      default: DEFAULT_BACKEND_PORT,
      description: 'port of the dev backend',
    },
  },
});

// One key for both sides: the backend gets it here, the dev build's config from the environment.
process.env.QUENZO_AES_KEY = loadAesKey();

const backend = await startBackend({
  keyBase64: process.env.QUENZO_AES_KEY,
  port: values['backend-port'],
}).catch((error: unknown) => {
  console.error(
    `the dev backend could not start on port ${values['backend-port']}: ${(error as Error).message}`,
  );
  console.error('free the port, or pick another with: npm start -- --backend-port N');
  process.exit(1);
});

const vite = await createServer({ mode: MODE });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
// Where the dev build looks for the backend unless the page says otherwise.
const appBackend = backendUrlSetting(loadEnv(MODE, vite.config.root, 'VITE_').VITE_BACKEND_URL);
const address =
  backend.url === appBackend
    ? appUrl
    : `${appUrl}?${new URLSearchParams({ backend: backend.url })}`;

console.log(`dev backend on ${backend.url}`);
console.log(`open ${address}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), backend.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
