/**
 * npx tsx scripts/copyFlags.ts: copies the flag of every gt of the dev backend's sample
 * catalogue into public/images/<gt>.png, from the public-domain renders of the
 * svg-country-flags package (its 100 px wide PNGs).
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SAMPLE_FLAGS } from '../sim/backend/sample.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const renders = join(
  dirname(createRequire(import.meta.url).resolve('svg-country-flags/package.json')),
  'png100px',
);
const target = join(root, 'public', 'images');

await mkdir(target, { recursive: true });
for (const gt of SAMPLE_FLAGS) {
  await copyFile(join(renders, `${gt.toLowerCase()}.png`), join(target, `${gt}.png`));
}
console.log(`copied ${SAMPLE_FLAGS.length} flags to ${target}`);
