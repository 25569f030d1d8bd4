import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_NAME,
  OUTBOUND_METHODS,
  RESULT_TYPES,
  VPN_STATE_METHOD,
} from '../src/bridge/channelContract';
import { VPN_STATE_COUNT, VPNState } from '../src/bridge/VPNState';

/** The host team's document, kept in step with the contract by hand; this catches drift. */
const doc = readFileSync(new URL('../docs/native-host.md', import.meta.url), 'utf8');

/** The cells of the table row whose first cell is `key` in backticks. */
function row(key: string): string[] {
  const line = doc
    .split('\n')
    .find((l) => l.startsWith(`| \`${key}\``) || l.startsWith(`| ${key} `));
  return line
    ? line
        .split('|')
        .map((cell) => cell.trim())
        .slice(1, -1)
    : [];
}

describe('docs/native-host.md', () => {
  it('names the channel and the inbound method', () => {
    expect(doc).toContain(`\`${CHANNEL_NAME}\``);
    expect(doc).toContain(`\`${VPN_STATE_METHOD}\``);
  });

  it.each(OUTBOUND_METHODS)('has a row for "%s" with its answer type', (method) => {
    const [, , answer] = row(method);
    const expected = { text: /^text/, integer: /^integer/, any: /^anything/ }[RESULT_TYPES[method]];
    expect(answer).toMatch(expected);
  });

  it.each(Array.from({ length: VPN_STATE_COUNT }, (_, i) => [i, VPNState[i]!] as const))(
    'numbers state %i as %s',
    (index, name) => {
      expect(row(String(index))[1]).toBe(`\`${name}\``);
    },
  );
});
