/** npm run serve:demo -- [--port N] [--dir DIR]: serves the demo build on loopback. */
import { commandLine } from './cli.ts';
import { serveStatic } from './staticServer.ts';

const values = commandLine({
  command: 'npm run serve:demo --',
  summary: 'Serves the demo build (npm run build:demo) on 127.0.0.1.',
  options: {
    port: {
      kind: 'port',
      placeholder: 'N',
      default: 4173,
      description: 'port to listen on (0 picks a free one)',
    },
    dir: { kind: 'text', placeholder: 'DIR', default: 'dist-demo', description: 'folder served' },
  },
});
/**
 * serveStatic rejects when listening fails, for instance because port 4173 is taken; the process
 * then ends with code 1, so url is set whenever the next line runs.
 */
const { url } = await serveStatic(values.dir, values.port).catch((error: unknown) => {
  console.error(`the demo build could not be served: ${(error as Error).message}`);
  process.exit(1);
});
// With --port 0 this shows the port the system picked.
console.log(`demo build served at ${url}`);
