/*
 * Checks that the host document, docs/native-host.md, agrees with the app's constants and
 * behaviour. The document is read once at load: code snippets are sought in the raw text, wrapped
 * sentences in the single-blank form, and table cells through `row` and `table`. What is found is
 * compared with imported constants or with the outcome of running the code itself, such as the
 * cipher, the dev backend and the connect panel. Tables that feed `it.each` are read while the
 * tests are being collected, so a renamed head row gives an empty table and no cases; separate
 * tests therefore demand a minimum number of rows.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { TextCipher } from '../sim/cipher';
import { startBackend } from '../sim/backend/server';
import {
  CHANNEL_NAME,
  hasResultType,
  OUTBOUND_METHODS,
  RESULT_TYPES,
  VPN_STATE_METHOD,
} from '../src/bridge/channelContract';
import { VPN_STATE_COUNT, VPNState } from '../src/bridge/VPNState';
import { CHANNEL_PLUGIN, INBOUND_EVENT } from '../src/platform/channelPlugin';
import { parseJson } from '../src/data/core/parseJson';
import { DEFAULT_TRANSPORT_TIMEOUT_MS } from '../src/data/core/transportTimeout';
import { BACKEND_REQUESTS } from '../src/data/core/backendEndpoints';
import { expectObject } from '../src/data/models/json';
import { QKServer } from '../src/data/models/QKServer';
import {
  ANSWER_LIMITS,
  BACKEND_EXCHANGE,
  CIPHER_PROBE,
  ECHO_METHOD,
  ECHO_PARAMETERS,
  PROBE_BURST,
  PROBE_EVENT,
  MAX_TUNNEL_BYTES_PER_S,
  SELF_CHECK_WAITS,
} from '../src/selfcheck/selfCheckTerms';
import { REPORT_PREFIX } from '../src/selfcheck/selfCheckReport';
import capacitorConfig, { MIN_WEBVIEW_VERSION } from '../capacitor.config';
import { POLL_PERIOD_MS } from '../src/ui/main/TrafficCounter';
import { PROBES_AT_ONCE } from '../src/app/LatencyRanking';
import { CLOSE_REPORT_WAIT_MS, CloseRequests } from '../src/bridge/CloseRequests';
import { IDENTIFIER_WAIT_MS } from '../src/app/StartupSequence';
import { SAMPLE_APP_INFO } from '../sim/backend/sample';
import { SELF_CHECK_ORDER } from '../testing/selfCheckOrder';
import { serverEntry, serverEntryText } from '../testing/serverEntry';
import { ScriptedHost } from '../testing/ScriptedHost';
import { resetProcessState } from '../testing/resetProcessState';
import { HostBridge } from '../src/bridge/HostBridge';
import { QKBridgetAndroid } from '../src/bridge/QKBridgetAndroid';
import { QKUserManager } from '../src/data/core/QKUserManager';
import { QKHomeConnectVState, type ConnectPanelDeps } from '../src/ui/main/QKHomeConnectVState';

/** The host team's document, kept in step with the code by hand; this catches drift. */
const doc = readFileSync(new URL('../docs/native-host.md', import.meta.url), 'utf8');
/** The document with its line breaks and runs of blanks made single blanks, for phrases. */
const prose = doc.replace(/\s+/g, ' ');
/**
 * Uses plain number formatting, so 1500 becomes "1.5 s" and 10000 becomes "10 s". The document
 * must write its times in just this form to match.
 */
const seconds = (ms: number) => `${ms / 1000} s`;

/** The cells of a table line, a `\|` inside a cell being a bare bar. */
function cells(line: string): string[] {
  // The bars at both ends of the line give an empty first and last piece, which the slice drops,
  // so a row needs its closing bar or it loses a cell. Escaped bars are restored only after the
  // split: "| `a` | x \| y |" gives "`a`" and "x | y".
  return line
    .split(/(?<!\\)\|/)
    .slice(1, -1)
    .map((cell) => cell.trim().replace(/\\\|/g, '|'));
}

/** A table line with its cells' padding (the formatter's column alignment) made single blanks. */
const squeezed = (line: string) => line.replace(/ {2,}/g, ' ');

/** The cells of the table row whose first cell is `key` in backticks. */
function row(key: string): string[] {
  // The first match in the whole document wins, whichever table it is in. The backticked form may
  // be followed by more text in the same cell. The bare form, used for state numbers, needs a
  // blank after the key, so "1" does not match a row that starts with "10".
  const line = doc
    .split('\n')
    .map(squeezed)
    .find((l) => l.startsWith(`| \`${key}\``) || l.startsWith(`| ${key} `));
  // A missing row gives no cells, so the caller's index yields undefined and its expectation fails
  // there.
  return line ? cells(line) : [];
}

/** The body rows of the table whose head row starts with `head`. */
function table(head: string): string[][] {
  const lines = doc.split('\n').map(squeezed);
  // The head is squeezed like the lines, so callers may pass it with or without the column
  // alignment. It is only a prefix: the first columns are enough to find the table.
  const start = lines.findIndex((line) => line.startsWith(squeezed(head)));
  if (start < 0) return [];
  // The table ends at the first line that does not start with a bar. If the document ends with the
  // table, this is -1, which must become undefined below, since a slice to -1 would drop the last
  // row.
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  // Skips two lines, the head row and the dashes under it.
  return lines.slice(start + 2, end < 0 ? undefined : end).map(cells);
}

/**
 * Takes off one backtick at each end; those inside the cell stay.
 */
const unquote = (cell: string) => cell.replace(/^`|`$/g, '');

describe('docs/native-host.md: the channel', () => {
  it('names the channel and the inbound method', () => {
    expect(doc).toContain(`\`${CHANNEL_NAME}\``);
    expect(doc).toContain(`\`${VPN_STATE_METHOD}\``);
  });

  const calls = table('| method           | argument');
  it.each(OUTBOUND_METHODS)('has a row for "%s" with its answer type', (method) => {
    // Takes the third cell of the method's row. Without such a row the answer is undefined and the
    // match fails.
    const [, , answer] = calls.find(([name]) => name === `\`${method}\``) ?? [];
    // The patterns are anchored at the start only, so a cell may go on after the type word with
    // details.
    const expected = { text: /^text/, integer: /^integer/, any: /^anything/ }[RESULT_TYPES[method]];
    expect(answer).toMatch(expected);
  });

  // Uses the enum's reverse mapping from number to name, for 0 up to VPN_STATE_COUNT - 1.
  it.each(Array.from({ length: VPN_STATE_COUNT }, (_, i) => [i, VPNState[i]!] as const))(
    'numbers state %i as %s',
    (index, name) => {
      expect(row(String(index))[1]).toBe(`\`${name}\``);
    },
  );

  // A heading such as "The plugin: `Foo`" has the anchor "the-plugin-foo". Headings are taken from
  // any line that starts with hashes and a blank.
  it('links only to its own headings', () => {
    // GitHub's anchors: lower case, blanks to hyphens, punctuation but hyphens and underscores out.
    const anchors = new Set(
      [...doc.matchAll(/^#+ (.+)$/gm)].map(([, heading]) =>
        heading!
          .toLowerCase()
          .replace(/[^\p{L}\p{N} _-]/gu, '')
          .replace(/ /g, '-'),
      ),
    );
    // The hash must follow the parenthesis directly, so links to headings of other documents are
    // left out.
    const links = [...doc.matchAll(/\]\(#([^)]+)\)/g)].map(([, anchor]) => anchor);
    // Without this, a document with no matching links would pass the next check on an empty list.
    expect(links.length).toBeGreaterThan(0);
    expect(links.filter((anchor) => !anchors.has(anchor!))).toEqual([]);
  });

  // These snippets are sought in the raw text, so each must stand on one line in the sketch. A
  // method added to OUTBOUND_METHODS fails here until the sketch has an entry for it.
  it("sketches a plugin under the name the app registers, with every method and the channel's names", () => {
    expect(doc).toContain(`@CapacitorPlugin(name = "${CHANNEL_PLUGIN}")`);
    expect(doc).toContain(`## The plugin: \`${CHANNEL_PLUGIN}\``);
    expect(doc).toContain(`notifyListeners("${INBOUND_EVENT}"`);
    for (const method of OUTBOUND_METHODS) expect(doc).toContain(`"${method}" to {`);
    expect(doc).toContain(`.put("channel", "${CHANNEL_NAME}")`);
    expect(doc).toContain(`.put("method", "${VPN_STATE_METHOD}")`);
  });
});

describe('docs/native-host.md: times the app keeps', () => {
  // Each time is checked inside its sentence, because a bare "10 s" could match some other
  // passage. Changing one of the constants means changing the sentence in the document too.
  it.each([
    ['the transport time-out', `the exchange's ${seconds(DEFAULT_TRANSPORT_TIMEOUT_MS)} time-out`],
    ['the traffic poll', `both every ${seconds(POLL_PERIOD_MS)} while connected`],
    [
      "the self-check's waits",
      `allows every answer ${seconds(SELF_CHECK_WAITS.answer)}, a tunnel's outcome ${seconds(SELF_CHECK_WAITS.connect)}, and the closed report after \`disconnect_vpn\` ${seconds(SELF_CHECK_WAITS.disconnect)}`,
    ],
    [
      'the self-check answer wait',
      `no answer within ${seconds(SELF_CHECK_WAITS.answer)} is a fault`,
    ],
  ])('states %s', (_what, phrase) => {
    expect(prose).toContain(phrase);
  });
});

describe('docs/native-host.md: what the app awaits of the host', () => {
  it("gives the wait for each close's report, the one that bounds the close requests", () => {
    const wait = CLOSE_REPORT_WAIT_MS;
    const closes = new CloseRequests();
    const serial = closes.asked(0);
    // The bound is exclusive: a close asked at 0 is still awaited one millisecond before the wait
    // is over, and no longer at the wait itself.
    expect(closes.oldestAwaited(wait - 1)).toBe(serial);
    expect(closes.oldestAwaited(wait)).toBeUndefined();
    expect(row('disconnect_vpn')[2]).toContain(`within ${seconds(wait)}`);
    expect(prose).toContain(
      `through \`vpn_state\` within ${seconds(wait)}, ` +
        'the closed reports in the order the closes were asked',
    );
    expect(prose).toContain(`The app awaits each close's report, for ${seconds(wait)} at most`);
  });

  it('gives the wait for the device identifier, and what comes after it', () => {
    const wait = IDENTIFIER_WAIT_MS;
    expect(row('get_gsf')[3]).toContain(
      `stays for ${seconds(wait)} at most, then the error view with its reload`,
    );
    expect(prose).toContain(`The start-up waits ${seconds(wait)} at most for the answer`);
  });

  it("sizes the sketch's probe pool for the self-check's burst and the dev catalogue", () => {
    // If the sketch's line no longer matches, `threads` is undefined and the pool becomes NaN,
    // which fails the comparison below.
    const [, threads] =
      doc.match(/private val probes = Executors\.newFixedThreadPool\((\d+)\)/) ?? [];
    const pool = Number(threads);
    const catalogue = SAMPLE_APP_INFO.content.servers.length;
    // The pool must cover the larger of the two, so that neither the burst nor the dev catalogue
    // has a probe waiting for a free thread.
    expect(pool).toBeGreaterThanOrEqual(Math.max(PROBE_BURST, catalogue));
    expect(prose).toContain(`the app starts up to ${PROBES_AT_ONCE} probes at once`);
    expect(prose).toContain(
      `The sketch's pool of ${pool} threads runs the self-check's ${PROBE_BURST} probes, ` +
        `and the dev backend's ${catalogue} servers, in one round`,
    );
    expect(prose).toContain(`catalogues hold more than ${pool} servers`);
    expect(prose).toContain(`it fires ${PROBE_BURST} probes at once, timed together`);
    expect(prose).toContain(`a probe pool of fewer than ${PROBE_BURST} threads`);
  });
});

describe('docs/native-host.md: integer ranges', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  // `lt` and `type` are passed as digits in text, so no double can round them before the parser
  // sees them.
  const entry = (lt: string) =>
    serverEntryText(serverEntry('A', 'us', '203.0.113.1'), { lt, type: `-${MAX}` });
  const server = async (lt: string) =>
    QKServer.fromJson(expectObject(await parseJson(entry(lt)), 'entry'));

  it('gives the range that the catalogue reader keeps exactly', async () => {
    // The signed 64-bit range, in bigints because a double cannot hold 2^63 - 1. The document sets
    // a typographic minus, so the sign is written out in the phrase and the lowest value negated
    // to print its digits alone.
    const [lowest, highest] = [-(2n ** 63n), 2n ** 63n - 1n];
    expect(prose).toContain(`in −${-lowest}..${highest} with its exact digits`);
    // Up to 2^53 - 1 the reader gives plain numbers; the two 64-bit limits below come back as
    // bigints. One step past the highest, 9223372036854775808, is refused rather than rounded.
    expect(await server(String(MAX))).toMatchObject({ lt: MAX, type: -MAX });
    expect((await server(String(highest))).lt).toBe(highest);
    expect((await server(String(lowest))).lt).toBe(lowest);
    await expect(server(String(highest + 1n))).rejects.toThrow(/"lt" must be an integer/);
  });

  it.each(['get_vpn_up', 'get_vpn_down'] as const)(
    'gives the range of the %s answers that the bridge accepts',
    (method) => {
      // Looks for the method anywhere in the first cell, so that one row can cover both counters.
      const counters = table('| value | range | on the host |').find(([value]) =>
        value!.includes(`\`${method}\``),
      );
      expect(counters?.[1]).toBe(`0..${MAX}, as a 64-bit counter`);
      // The bridge's limit is the largest safe integer, 9007199254740991. The next value is
      // refused, since from there on a double no longer tells neighbouring integers apart.
      expect(hasResultType(method, MAX)).toBe(true);
      expect(hasResultType(method, MAX + 1)).toBe(false);
    },
  );
});

describe('docs/native-host.md: the cipher', () => {
  // Each row is key, iv, plain text and sealed text, in that order. The cast does not check the
  // number of columns.
  const vectors = table('| key (base64) | iv (hex) |').map(
    (cells) => cells.map(unquote) as [string, string, string, string],
  );

  it('gives known answers', () => {
    // With no vectors, the `it.each` below would register no tests and nothing would show that the
    // table was lost.
    expect(vectors.length).toBeGreaterThanOrEqual(2);
  });

  it.each(vectors)('key %s, iv %s: %s seals to %s', async (key, iv, plain, sealed) => {
    // The form the host must produce: standard base64 with padding, on one line.
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const bytes = Buffer.from(sealed, 'base64');
    // 28 is the 12 bytes of iv plus the 16 of the tag; GCM leaves the text's length unchanged. The
    // 5 bytes of "hello" thus seal to 33. The length counts UTF-8 bytes, not characters, so "é"
    // adds two.
    expect(bytes.length).toBe(28 + Buffer.byteLength(plain, 'utf8'));
    // Node prints hex in lower case, so the table must give the iv that way.
    expect(bytes.subarray(0, 12).toString('hex')).toBe(iv);
    // AES-256-GCM over the UTF-8 bytes, iv ‖ ciphertext ‖ tag, exactly.
    const cipher = createCipheriv(
      'aes-256-gcm',
      Buffer.from(key, 'base64'),
      Buffer.from(iv, 'hex'),
    );
    // The order of the calls matters: the tag can be read only after `final`. With the key and iv
    // fixed, the result is the same on every run, so the texts can be compared whole.
    const expected = Buffer.concat([
      Buffer.from(iv, 'hex'),
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    expect(sealed).toBe(expected.toString('base64'));
    // And the dev backend's cipher opens it.
    const backend = await TextCipher.fromBase64Key(key);
    expect(await backend.decrypt(sealed)).toBe(plain);
  });

  it('is the cipher whose key text form the document gives (44 characters of base64)', () => {
    const [key] = vectors[0]!;
    // 32 bytes take 44 characters of base64, the last one being the padding.
    expect(key).toHaveLength(44);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
  });
});

describe('docs/native-host.md: the backend', () => {
  it("shows each endpoint's request body as the client sends it", () => {
    // Compares the whole table, so a missing, extra or reordered endpoint fails as well as a
    // changed body. Bodies must be written as JSON.stringify gives them, without blanks after
    // colons and commas.
    expect(table('| endpoint').map(([endpoint, body]) => [endpoint, body])).toEqual(
      Object.entries(BACKEND_REQUESTS).map(([endpoint, body]) => [
        `\`${endpoint}\``,
        `\`${JSON.stringify(body)}\``,
      ]),
    );
  });

  it('answers, as the dev backend does, with a content type that is not JSON', async () => {
    const key = randomBytes(32).toString('base64');
    // Port 0 lets the system pick a free port, so the request must go to the address the backend
    // returns. A fresh random key serves both sides.
    const backend = await startBackend({ keyBase64: key, port: 0, log: () => {} });
    try {
      const cipher = await TextCipher.fromBase64Key(key);
      const response = await fetch(`${backend.url}getip`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: '*' },
        body: await cipher.encrypt(JSON.stringify(BACKEND_REQUESTS.getip)),
      });
      // The document is compared with the header of a real answer, so a change in the dev backend
      // shows up here.
      const contentType = response.headers.get('Content-Type') ?? '';
      expect(response.status).toBe(200);
      expect(contentType).not.toContain('json');
      expect(prose).toContain(
        `Answer the sealed text as \`${contentType}\` (as the dev backend does)`,
      );
    } finally {
      // Closes the server even when an expectation fails, so that it does not outlive the test.
      await backend.close();
    }
  });
});

describe('docs/native-host.md: the self-check', () => {
  const rows = table('| row | conforms when |');

  it('has one row per check, in the order they run', () => {
    // An exact list: a check that is added, dropped, repeated or moved must change in the
    // document's table too.
    expect(rows.map(([name]) => unquote(name!))).toEqual([...SELF_CHECK_ORDER]);
    expect(SELF_CHECK_ORDER).toContain(BACKEND_EXCHANGE);
  });

  it('gives the probe and the event it sends', () => {
    const conformsWhen = (name: string) => rows.find(([row]) => row === `\`${name}\``)?.[1];
    expect(conformsWhen('AESEnctry')).toContain(`\`${CIPHER_PROBE}\``);
    expect(conformsWhen('event')).toContain(`\`${PROBE_EVENT}\``);
  });

  it('gives the watches and the bounds its report and counter rows hold to', () => {
    const conformsWhen = (name: string) => rows.find(([row]) => row === `\`${name}\``)?.[1];
    expect(conformsWhen('vpn_state stale')).toContain(
      `for ${seconds(SELF_CHECK_WAITS.stale)} after the last closed report`,
    );
    expect(conformsWhen('get_vpn_up')).toContain(
      `read ${seconds(SELF_CHECK_WAITS.firstRead)} after a tunnel's outcome`,
    );
    // Bytes per second become gigabits per second: 125,000,000 bytes/s would read as 1 Gbit/s.
    expect(conformsWhen('get_vpn_up')).toContain(
      `no more than ${(MAX_TUNNEL_BYTES_PER_S * 8) / 1e9} Gbit/s since`,
    );
    expect(conformsWhen('test_speed')).toContain(`each of ${PROBE_BURST} probes`);
  });
});

describe('docs/native-host.md: the conformance suite', () => {
  it('gives the time limits the self-check holds each method to', () => {
    const { test_speed: probe, ...others } = ANSWER_LIMITS;
    // The set merges equal limits, so `rest` is empty only while every method but `test_speed`
    // shares one limit. Limits of 5000 and 8000 would leave 8000 in `rest` and fail, because the
    // document states a single time for them.
    const [limit, ...rest] = new Set(Object.values(others));
    expect(rest).toEqual([]);
    expect(prose).toContain(
      `every method must answer within ${seconds(limit!)}, \`test_speed\` within ${seconds(probe)}`,
    );
    expect(prose).toContain(`an integer to each of ${PROBE_BURST} probes`);
  });

  it('defines the debug echo with the parameters it is sent, and sketches it', () => {
    expect(doc).toContain(`"${ECHO_METHOD}" to { c ->`);
    // A bigint in a template prints all its digits with no suffix. The check below guards the
    // choice of values: 9007199254740993, for instance, comes back from a double as
    // 9007199254740992, so a host that parses numbers as doubles would show it.
    expect(prose).toContain(`"lt": ${ECHO_PARAMETERS.lt}, "type": ${ECHO_PARAMETERS.type} }`);
    // Both beyond 2^53, and both changed by a double.
    for (const value of Object.values(ECHO_PARAMETERS))
      expect(BigInt(Number(value))).not.toBe(value);
  });

  it("names the report's console prefix and reads it in the instrumentation test", () => {
    expect(doc).toContain(`\`${REPORT_PREFIX}\``);
    expect(doc).toContain(`grep '${REPORT_PREFIX}'`);
    // This name is a literal here, not an imported constant, so renaming it in the page means
    // changing it here by hand.
    expect(doc).toContain('window.quenzoSelfCheck.finished');
  });
});

describe('docs/native-host.md: the Android project', () => {
  it('gives the minimum WebView that capacitor.config.ts declares', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    expect(prose).toContain(`sets \`android.minWebViewVersion\` to ${MIN_WEBVIEW_VERSION}`);
  });

  it('keeps the activity on a font size change', () => {
    const [changes] = doc.match(/android:configChanges="[^"]*"/) ?? [];
    // Splitting at quotes and bars compares whole names, so a longer name that merely contains
    // "fontScale" does not count.
    expect(changes?.split(/["|]/)).toContain('fontScale');
  });

  it('builds the self-check with the script it names, apart from the release build', () => {
    const scripts = (
      JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    expect(scripts['build:selfcheck']).toBe('vite build --mode selfcheck');
    expect(doc).toContain(
      'npm run build:selfcheck && mkdir -p android/app/src/debug/assets/public',
    );
    // Android packages files under src/debug in debug builds only, which is what keeps the
    // self-check out of the release.
    expect(doc).toContain('cp -R dist-selfcheck/. android/app/src/debug/assets/public/');
  });

  it("runs only the project's scripts, and no build for the phone without the backend's address", () => {
    const { scripts } = JSON.parse(
      readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
    ) as { scripts: Record<string, string> };
    const blocks = [...doc.matchAll(/```sh\n([\s\S]*?)```/g)].map(([, block]) => block!);
    // The word boundary also matches before a colon, so a block that runs `build:selfcheck` must
    // set the backend's address as well.
    const builds = blocks.filter((block) => /npm run build\b/.test(block));
    expect(builds.length).toBeGreaterThan(0);
    for (const block of builds) {
      // The address must be plain HTTP and end in a slash. The search gives -1 when the export is
      // missing, which the first check catches; otherwise -1 would pass as "before the build" in
      // the second. The block is passed along as the failure message.
      const setting = block.search(/^export VITE_BACKEND_URL=http:\/\/\S+\/( |$)/m);
      expect(setting, block).toBeGreaterThanOrEqual(0);
      expect(setting, block).toBeLessThan(block.search(/npm run build\b/));
    }
    // The name is given as an array, so that it is looked up as one key and not read as a path.
    for (const [, script] of blocks.join('\n').matchAll(/npm run ([\w:-]+)/g))
      expect(scripts, script).toHaveProperty([script!]);
    // Capacitor's CLI is to be run through the project's own `cap` script.
    expect(blocks.join('\n')).not.toMatch(/\bnpx cap\b/);
  });
});

describe('docs/native-host.md: the VPN service', () => {
  it("numbers the Kotlin sketch's states as the app does", () => {
    const [, block] = doc.match(/object VpnStates \{\n([^}]*)\}/) ?? [];
    // An object that is not found gives an empty list, which fails below. Names, numbers and order
    // must all agree, so a state added to the enum has to be added to the sketch.
    const sketched = [...(block ?? '').matchAll(/const val (\w+) = (\d+)/g)].map(
      ([, name, index]) => [name, Number(index)],
    );
    expect(sketched).toEqual(
      Array.from({ length: VPN_STATE_COUNT }, (_, i) => [VPNState[i], i] as const),
    );
  });

  it('reports from the plugin thread alone, in text and sketch', () => {
    expect(doc).toContain('private fun reportState(index: Int) = bridge.execute {');
    expect(prose).toContain(
      "Every report goes out from Capacitor's plugin thread, through `bridge.execute`",
    );
    // Matches only the hyphenated wording, so it does not clash with the `newSingleThreadExecutor`
    // that the sketch uses for tunnel commands.
    expect(prose).not.toMatch(/single-thread executor/);
  });

  it('runs the tunnel commands one after another, in the order asked, in text and sketch', () => {
    // A single-thread executor runs its tasks in the order they were submitted, so a disconnect
    // cannot overtake the connect before it.
    expect(doc).toContain('private val tunnelCommands = Executors.newSingleThreadExecutor()');
    expect(doc).toContain(
      'val tunnelCommand = method == "connect_vpn" || method == "disconnect_vpn"',
    );
    expect(prose).toContain(
      'Run `connect_vpn` and `disconnect_vpn` one after another, in the order the page called them',
    );
  });

  it('declares each configuration change it lists, and lists each it declares', () => {
    const [declared] = doc.match(/android:configChanges="[^"]*"/g) ?? [];
    const names = declared!.slice('android:configChanges="'.length, -1).split('|');
    // One row may name several changes in its first cell, hence the flattening.
    const listed = table('| change | what brings it').flatMap(([change]) =>
      [...change!.matchAll(/`(\w+)`/g)].map(([, name]) => name),
    );
    // Sorting makes the order irrelevant, but a name listed twice on one side still fails.
    expect([...listed].sort()).toEqual([...names].sort());
    // Keeps these four from being dropped from the table and the declaration together, which the
    // comparison above would accept.
    expect(names).toEqual(
      expect.arrayContaining(['fontScale', 'fontWeightAdjustment', 'layoutDirection', 'colorMode']),
    );
  });

  it("quotes the configuration changes of Capacitor's template, all of them declared", () => {
    const template = fileURLToPath(
      new URL('../node_modules/@capacitor/cli/assets/android-template.tar.gz', import.meta.url),
    );
    // Reads the manifest straight from the installed package's archive to standard output, with
    // nothing unpacked on disk. It needs `tar` on the machine.
    const manifest = execFileSync('tar', ['-xzOf', template, 'app/src/main/AndroidManifest.xml'], {
      encoding: 'utf8',
    });
    const [, ofTemplate] = manifest.match(/android:configChanges="([^"]*)"/) ?? [];
    expect(prose).toContain(`Capacitor's template declares ten of them (\`${ofTemplate}\`)`);
    // The sentence says "ten" in words, so the count is checked apart from the quoted list. A
    // Capacitor update that changes the list fails here.
    expect(ofTemplate!.split('|')).toHaveLength(10);
    const [declared] = doc.match(/android:configChanges="([^"]*)"/g) ?? [];
    // The document may declare more changes than the template, but none fewer.
    expect(declared!.split(/["|]/)).toEqual(expect.arrayContaining(ofTemplate!.split('|')));
    expect(manifest).toContain('android:launchMode="singleTask"');
  });

  it('names only files that exist', () => {
    // Only backticked paths under these folders and with these extensions are checked, each
    // resolved from the project's root.
    const paths = [
      ...doc.matchAll(/`((?:src|sim|e2e|docs|testing|scripts)\/[\w./-]+\.(?:ts|tsx|md|html))`/g),
    ].map(([, path]) => path!);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((path) => !existsSync(new URL(`../${path}`, import.meta.url)))).toEqual([]);
  });
});

describe('docs/native-host.md: what each failure reports, on the connect panel', () => {
  /** The failure table's rows: what happened, and the states reported, in order. */
  const rows = table('| what happened | reports |').map(([cause, reports]) => ({
    cause: cause!,
    states: [...reports!.matchAll(/`(\d)`/g)].map(([, index]) => Number(index) as VPNState),
  }));

  let host: ScriptedHost;
  // Every case gets a new host and a reset process, so calls and states from one failure row do
  // not count in the next. The reset puts the scripted host in place as the channel before the
  // bridge is initialised.
  beforeEach(() => {
    host = new ScriptedHost();
    resetProcessState({ channel: host });
    QKBridgetAndroid.init();
  });

  it('has the rows the host meets', () => {
    expect(rows.length).toBeGreaterThanOrEqual(8);
  });

  // After an attempt's last report, Connect must start a new attempt: no row strands the user.
  it.each(rows.filter((row) => row.states.length > 0))(
    'after "$cause", Connect works again',
    async ({ states }) => {
      const server = QKServer.fromJson({
        ...serverEntry('A', 'jp', '203.0.113.1'),
        lt: 1,
        type: 0,
      });
      const panel = new QKHomeConnectVState({
        bridge: new HostBridge(() => host),
        users: new QKUserManager(),
        ads: { requestAndShowInsert: () => {} } as unknown as ConnectPanelDeps['ads'],
        toast: { show: () => {} },
      });
      panel.setServer(server);
      panel.tapConnect();
      // Emits the row's states one at a time in the table's order, waiting for each before the
      // next.
      for (const state of states) await host.emit(VPN_STATE_METHOD, state);
      panel.tapConnect();
      // One call from each tap. Had the reported states left the panel connecting or connected,
      // the second tap would not ask for a new tunnel and the count would stay at one. Nothing is
      // awaited after that tap, so the call must be made within it.
      expect(host.callsOf('connect_vpn')).toHaveLength(2);
    },
  );
});
