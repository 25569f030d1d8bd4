import type { ServerEntry } from '../src/data/models/QKServer';

// The entries are built as the dev backend builds its sample catalogue's.
export { serverEntry } from '../sim/backend/serverEntry';

/**
 * An entry's JSON text, with the members named in `tokens` written as those tokens: the
 * digits of an integer beyond what a number holds, say, which JSON.stringify cannot write.
 */
export function serverEntryText(
  entry: ServerEntry,
  tokens: Partial<Record<keyof ServerEntry, string>> = {},
): string {
  const members = Object.entries(entry).map(
    ([key, value]) =>
      `${JSON.stringify(key)}:${tokens[key as keyof ServerEntry] ?? JSON.stringify(value)}`,
  );
  return `{${members.join(',')}}`;
}
