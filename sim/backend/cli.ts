/** npm run backend -- [--port N] [--scenario FILE] */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadAesKey } from '../aesKey.ts';
import { startBackend } from './server.ts';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '5000' }, scenario: { type: 'string' }, host: { type: 'string', default: '127.0.0.1' } },
});

const backend = await startBackend({
  keyBase64: loadAesKey(),
  port: Number(values.port),
  host: values.host,
  scenarioFile: values.scenario ? resolve(values.scenario) : undefined,
});
console.log(`dev backend listening on ${backend.url}${values.scenario ? ` (scenario ${values.scenario})` : ''}`);

const stop = () => void backend.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
