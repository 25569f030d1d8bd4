/** npm run serve:demo -- [--port N] [--dir DIR]: serves the demo build on loopback. */
import { parseArgs } from 'node:util';
import { serveStatic } from './staticServer.ts';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '4173' }, dir: { type: 'string', default: 'dist-demo' } },
});
const { url } = await serveStatic(values.dir, Number(values.port));
console.log(`demo build served at ${url}`);
