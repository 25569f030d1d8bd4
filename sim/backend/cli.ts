/** npm run backend -- [--port N] [--scenario FILE]: the dev backend alone, on loopback. */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadAesKey } from '../aesKey.ts';
import { DEFAULT_BACKEND_PORT, startBackend } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_BACKEND_PORT) },
    scenario: { type: 'string' },
  },
});

const port = Number(values.port);
if (!/^\d+$/.test(values.port) || port > 65535) {
  console.error(`--port must be a port number (0 picks a free one), got "${values.port}"`);
  process.exit(2);
}

const backend = await startBackend({
  keyBase64: loadAesKey(),
  port,
  scenarioFile: values.scenario ? resolve(values.scenario) : undefined,
}).catch((error: unknown) => {
  console.error(`the dev backend could not start: ${(error as Error).message}`);
  process.exit(1);
});
console.log(
  `dev backend listening on ${backend.url}${values.scenario ? ` (scenario ${values.scenario}, re-read on every request)` : ''}`,
);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
