import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadAesKey } from '../sim/aesKey.ts';
import { startBackend, type RunningBackend, type Scenario } from '../sim/backend/server.ts';
import { appInfoDocument, SAMPLE_FLAGS, serverEntry } from '../sim/backend/sample.ts';

/** The catalogue sizes measured against each other. */
export const CATALOGUE_SIZES = [10, 1000, 10000] as const;
export type CatalogueSize = (typeof CATALOGUE_SIZES)[number];

/** A scenario whose catalogue lists count servers, each with its own address and a packaged flag. */
export function catalogueScenario(count: number): Scenario {
  const servers = Array.from({ length: count }, (_, i) => {
    const gt = SAMPLE_FLAGS[i % SAMPLE_FLAGS.length]!;
    // Addresses in the documentation range 198.18.0.0/15, unique for up to 65,536 servers.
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
): Promise<{ urls: Record<CatalogueSize, string>; close(): Promise<void> }> {
  const keyBase64 = loadAesKey();
  const running: RunningBackend[] = [];
  const urls = {} as Record<CatalogueSize, string>;
  try {
    for (const size of CATALOGUE_SIZES) {
      const scenarioFile = join(dir, `catalogue-${size}.json`);
      await writeFile(scenarioFile, JSON.stringify(catalogueScenario(size)));
      const backend = await startBackend({ keyBase64, port: 0, scenarioFile, log: () => {} });
      running.push(backend);
      urls[size] = backend.url;
    }
  } catch (error) {
    await Promise.all(running.map((b) => b.close()));
    throw error;
  }
  return { urls, close: () => Promise.all(running.map((b) => b.close())).then(() => {}) };
}
