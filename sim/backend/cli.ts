/** npm run backend -- [--port N] [--scenario FILE]: the dev backend alone, on loopback. */
import { resolve } from 'node:path';
import { loadAesKey } from '../aesKey.ts';
import { commandLine } from '../../scripts/cli.ts';
import { DEFAULT_BACKEND_PORT, startBackend } from './server.ts';

const values = commandLine({
  command: 'npm run backend --',
  summary: 'The dev backend alone, on 127.0.0.1, answering with the dev AES key.',
  options: {
    port: {
      kind: 'port',
      placeholder: 'N',
      default: DEFAULT_BACKEND_PORT,
      description: 'port to listen on (0 picks a free one)',
    },
    scenario: {
      kind: 'text',
      placeholder: 'FILE',
      description: 'scenario file of answers, re-read on every request',
    },
  },
});
const port = values.port;

/**
 * The top-level await holds the module here until the server listens, so the banner and signal
 * handlers below have a running backend. A relative scenario path resolves against the working
 * directory.
 */
const backend = await startBackend({
  keyBase64: loadAesKey(),
  port,
  scenarioFile: values.scenario ? resolve(values.scenario) : undefined,
}).catch((error: unknown) => {
  console.error(`the dev backend could not start: ${(error as Error).message}`);
  process.exit(1);
});
// backend.url carries the port actually bound, which differs from values.port under --port 0.
console.log(
  `dev backend listening on ${backend.url}${values.scenario ? ` (scenario ${values.scenario}, re-read on every request)` : ''}`,
);

/**
 * Exiting waits for close(), which also cuts hanging requests, so an unanswered call cannot hold
 * up Ctrl+C.
 */
const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
