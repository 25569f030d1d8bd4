/*
 * Runs a production build of the web app into /tmp/prodout and prints each chunk's gzipped size,
 * its static and dynamic imports, and its modules by rendered length, largest first.
 */
import { build } from 'vite';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
const REPO = process.cwd();
const out: any = await build({ root: REPO, configFile: join(REPO, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir: '/tmp/prodout', emptyOutDir: true } });
for (const c of out.output) {
  if (c.type !== 'chunk') continue;
  console.log(`== ${c.fileName} gz=${gzipSync(c.code).length} imports=${c.imports.join(',')} dyn=${c.dynamicImports.join(',')}`);
  // Modules of 300 characters or fewer are left out unless ALL is set in the environment.
  for (const [id, m] of Object.entries<any>(c.modules).sort((a: any, b: any) => b[1].renderedLength - a[1].renderedLength)) if (m.renderedLength > 300 || process.env.ALL) console.log(`   ${m.renderedLength}\t${id.replace(REPO + '/', '')}`);
}
