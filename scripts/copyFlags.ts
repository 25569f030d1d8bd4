/**
 * npm run flags -- [--dir DIR]: copies the flag of every gt of the dev backend's sample
 * catalogue into <DIR>/<gt>.png, from the public-domain renders of the svg-country-flags
 * package (its 100 px wide PNGs).
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { SAMPLE_FLAGS } from '../sim/backend/sample.ts';
import { commandLine } from './cli.ts';

const values = commandLine({
  command: 'npm run flags --',
  summary: "Copies the sample catalogue's flags from the svg-country-flags package.",
  options: {
    dir: {
      kind: 'text',
      placeholder: 'DIR',
      default: 'public/images',
      description: 'folder the <gt>.png files go to',
    },
  },
});
const renders = join(
  dirname(createRequire(import.meta.url).resolve('svg-country-flags/package.json')),
  'png100px',
);

await mkdir(values.dir, { recursive: true });
for (const gt of SAMPLE_FLAGS) {
  await copyFile(join(renders, `${gt.toLowerCase()}.png`), join(values.dir, `${gt}.png`));
}
console.log(`copied ${SAMPLE_FLAGS.length} flags to ${values.dir}`);
