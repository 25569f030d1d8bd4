import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a generated key is kept when QUENZO_AES_KEY is unset (ignored by git). */
const LOCAL_KEY_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '.quenzo-key');

/**
 * The AES-256 key shared by the dev backend and the simulated host, as base64 of 32 bytes.
 * Taken from QUENZO_AES_KEY; when unset, a key is created once in a local file so that
 * every process started from this checkout agrees on it.
 */
export function loadAesKey(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.QUENZO_AES_KEY?.trim();
  if (fromEnv) return checkKey(fromEnv, 'QUENZO_AES_KEY');
  if (existsSync(LOCAL_KEY_FILE))
    return checkKey(readFileSync(LOCAL_KEY_FILE, 'utf8').trim(), LOCAL_KEY_FILE);
  const key = randomBytes(32).toString('base64');
  writeFileSync(LOCAL_KEY_FILE, key + '\n', { mode: 0o600 });
  return key;
}

function checkKey(key: string, source: string): string {
  if (Buffer.from(key, 'base64').length !== 32) {
    throw new Error(`${source} must be the base64 form of exactly 32 bytes`);
  }
  return key;
}
