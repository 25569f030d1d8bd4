import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadAesKey } from '../sim/aesKey.ts';
import { startBackend, type RunningBackend, type Scenario } from '../sim/backend/server.ts';
import { appInfoDocument, SAMPLE_FLAGS } from '../sim/backend/sample.ts';
import { serverEntry } from '../testing/serverEntry.ts';

/** The catalogue sizes measured against each other. */
export const CATALOGUE_SIZES = [10, 1000, 10000] as const;
export type CatalogueSize = (typeof CATALOGUE_SIZES)[number];
/** The very large catalogue, loaded once per run for information. */
export const LARGE_CATALOGUE = 100_000;

/**
 * A scenario whose catalogue lists count servers, each with its own address and a packaged flag.
 */
function catalogueScenario(count: number): Scenario {
  const servers = Array.from({ length: count }, (_, i) => {
    const gt = SAMPLE_FLAGS[i % SAMPLE_FLAGS.length]!;
    // Addresses in the benchmarking range 198.18.0.0/15, unique for up to 131,072 servers.
    const ip = `198.${18 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;
    return serverEntry(
      `Server ${String(i + 1).padStart(5, '0')} (${gt.toUpperCase()})`,
      gt,
      ip,
      50,
      i,
    );
  });
  return { 'getAppInfo_android_lite.do': { document: appInfoDocument(servers) } };
}

/** One dev backend per catalogue size, each with the scenario file the benchmark wrote. */
export async function startCatalogueBackends(
  dir: string,
): Promise<{ urls: Record<CatalogueSize, string>; large: string; close(): Promise<void> }> {
  const keyBase64 = loadAesKey();
  const running: RunningBackend[] = [];
  const urls = {} as Record<CatalogueSize, string>;
  let large = '';
  try {
    for (const size of [...CATALOGUE_SIZES, LARGE_CATALOGUE]) {
      const scenarioFile = join(dir, `catalogue-${size}.json`);
      await writeFile(scenarioFile, JSON.stringify(catalogueScenario(size)));
      const backend = await startBackend({ keyBase64, port: 0, scenarioFile, log: () => {} });
      running.push(backend);
      if (size === LARGE_CATALOGUE) large = backend.url;
      else urls[size as CatalogueSize] = backend.url;
    }
  } catch (error) {
    await Promise.all(running.map((b) => b.close()));
    throw error;
  }
  return { urls, large, close: () => Promise.all(running.map((b) => b.close())).then(() => {}) };
}
