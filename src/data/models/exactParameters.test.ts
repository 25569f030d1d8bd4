/**
 * The integer members of a server entry take the whole 64-bit signed range, and the
 * connection parameters reach the host with the digits the catalogue wrote: through the
 * simulated host and through Capacitor's plugin call, whose message is JSON.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../sim/host/SimulatedHost';
import type { ChannelTransport, ChannelValue } from '../../platform/ChannelTransport';
import { QKBridgetAndroid } from '../../bridge/QKBridgetAndroid';
import { parseJson } from '../core/parseJson';
import { integerMember, type JsonObject } from './json';
import { QKServer } from './QKServer';
import { createCapacitorChannel, type QuenzoChannelPlugin } from '../../platform/channel.capacitor';
import { testAppRoot } from '../../../testing/testAppRoot';
import { serverEntry, serverEntryText } from '../../../testing/serverEntry';

/** One server entry as the backend writes it, with these tokens for the three integers. */
function entryText({
  weight = '70',
  lt = '2',
  type = '1',
}: {
  weight?: string;
  lt?: string;
  type?: string;
}): string {
  // Tokens are passed as text because a number literal would already have lost digits:
  // 9007199254740993 becomes 9007199254740992 as a double.
  return serverEntryText(serverEntry('Japan - Tokyo', 'jp', '203.0.113.50'), { weight, lt, type });
}

/**
 * parseJson is needed here rather than JSON.parse: it records how a number was written when its
 * value does not tell, and integerMember depends on that record for exact digits.
 */
const serverFrom = async (text: string) => QKServer.fromJson((await parseJson(text)) as JsonObject);

/**
 * The values sit around two limits: 9007199254740991 is the last safe integer, and the final two
 * are the ends of the signed 64-bit range.
 */
const ACCEPTED = [
  '0',
  '-0',
  '2',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '1152921504606846976',
  '9223372036854775807',
  '-9223372036854775808',
];

/**
 * The first two are one past either end of the range, and 400 ones overflow a double to Infinity.
 * A fraction or exponent is refused even when the value is whole, as in 1E3, and so are digits in
 * quotes.
 */
const REFUSED = [
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551615',
  '1'.repeat(400),
  '9007199254740993.0',
  '9.223372036854775807e18',
  '1E3',
  '"9223372036854775807"',
  'null',
];

describe('the integer members of a server entry', () => {
  it.each(ACCEPTED)('take %s as "lt", "type" and "weight", exactly', async (token) => {
    // "weight" is checked but not kept, so for it the test shows only that the token is accepted.
    const server = await serverFrom(entryText({ weight: token, lt: token, type: token }));
    // Exact: a number within the safe range, otherwise a bigint of the same digits.
    for (const value of [server.lt, server.type]) {
      expect(BigInt(value)).toBe(BigInt(token));
      // Number('9007199254740993') rounds to 9007199254740992, which is not safe, so a bigint is
      // expected. '-0' stays a number.
      expect(typeof value).toBe(Number.isSafeInteger(Number(token)) ? 'number' : 'bigint');
    }
  });

  it.each(
    REFUSED.flatMap((token) =>
      (['weight', 'lt', 'type'] as const).map((key) => [key, token] as const),
    ),
  )('refuse "%s" written %s', async (key, token) => {
    // The other two members keep their good defaults, and the message must name the member under
    // test.
    await expect(serverFrom(entryText({ [key]: token }))).rejects.toThrow(new RegExp(`"${key}"`));
  });

  it('keep each member its own writing, several big ones in one catalogue', async () => {
    // Each entry has one big and one small integer, in opposite members, so a writing recorded
    // under the wrong key or object would show up.
    const text = `[${entryText({ lt: '9223372036854775807', type: '3' })},${entryText({ lt: '4', type: '-9223372036854775808' })}]`;
    const [first, second] = ((await parseJson(text)) as JsonObject[]).map((entry) =>
      QKServer.fromJson(entry),
    );
    expect([first!.lt, first!.type, second!.lt, second!.type]).toEqual([
      9223372036854775807n,
      3,
      4,
      -9223372036854775808n,
    ]);
  });
});

/** Capacitor's plugin as its bridge carries a call to Android: the options as one JSON message. */
class JsonWirePlugin implements QuenzoChannelPlugin {
  readonly messages: string[] = [];
  /**
   * JSON.stringify throws on a plain bigint, so the channel has to hand over big parameters in a
   * form that serialises as bare digits.
   */
  invoke: QuenzoChannelPlugin['invoke'] = async (options) => {
    this.messages.push(
      JSON.stringify({
        callbackId: String(this.messages.length),
        pluginId: 'QuenzoChannel',
        methodName: 'invoke',
        options,
      }),
    );
    return { value: 'ok' };
  };
  reply = async () => {};
  addListener = async () => ({ remove: async () => {} });
}

async function connectThrough(channel: ChannelTransport, token: string): Promise<void> {
  // ConnectVPN takes no channel argument, so the app root has to be set up with this one before
  // the call.
  testAppRoot({ channel });
  const server = await serverFrom(entryText({ lt: token, type: token }));
  expect(await QKBridgetAndroid.ConnectVPN(server)).toBe('ok');
}

describe('the digits that reach the host on connecting', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each(ACCEPTED)("%s, through the Capacitor plugin's JSON message", async (token) => {
    const plugin = new JsonWirePlugin();
    await connectThrough(createCapacitorChannel(plugin), token);
    // JSON.stringify writes negative zero as 0, so the sign is not expected in the message.
    const digits = token === '-0' ? '0' : token;
    expect(plugin.messages).toHaveLength(1);
    // The digits are unquoted and closed by a comma or brace, so neither a text nor a number with
    // further digits would match.
    expect(plugin.messages[0]).toContain(
      `"arg":{"ip":"203.0.113.50","lt":${digits},"type":${digits}}`,
    );
    // Read back exactly as the host's JSON reader would take it, digit for digit.
    const { arg } = ((await parseJson(plugin.messages[0]!)) as { options: { arg: JsonObject } })
      .options;
    // integerMember gives a number or a bigint depending on size; as text, both compare with the
    // token.
    expect([integerMember(arg, 'lt'), integerMember(arg, 'type')].map(String)).toEqual([
      digits,
      digits,
    ]);
  });

  it.each(ACCEPTED)('%s, to the simulated host', async (token) => {
    const host = new SimulatedHost({ keyBase64: randomBytes(32).toString('base64') });
    await connectThrough(host, token);
    const [call] = host.calls().filter((c) => c.method === 'connect_vpn');
    const arg = call!.arg as { [key: string]: ChannelValue };
    // BigInt() takes either form, so small parameters arriving as numbers compare equally; the
    // casts only satisfy the type checker.
    expect([BigInt(arg.lt as bigint), BigInt(arg.type as bigint)]).toEqual([
      BigInt(token),
      BigInt(token),
    ]);
    // Recording the call is not enough: the host must also have accepted its arguments and
    // answered.
    expect(host.traffic.entries().find((entry) => entry.method === 'connect_vpn')?.status).toBe(
      'answered',
    );
  });

  it('the simulated host refuses a parameter outside the 64-bit range, as a host would', async () => {
    const host = new SimulatedHost({ keyBase64: randomBytes(32).toString('base64') });
    // The host is called directly because QKServer.fromJson would already refuse this value. 2n **
    // 63n is 9223372036854775808, one above the largest signed 64-bit integer.
    await expect(
      host.invoke('com.quenzo.vpn/native', 'connect_vpn', {
        ip: '203.0.113.50',
        lt: 2n ** 63n,
        type: 0,
      }),
    ).rejects.toThrow(
      'connect_vpn: expected a map with "ip", "lt" and "type", got {"ip":"203.0.113.50","lt":9223372036854775808,"type":0}',
    );
  });
});
