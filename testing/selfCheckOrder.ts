import type { OutboundMethod } from '../src/bridge/channelContract';

/**
 * The order as given, which must name every outbound method of the channel contract: a
 * method added to the contract fails the type check here (naming it as `missing`) until the
 * order has its row, and the self-check's tests then fail until it judges it.
 */
function namingEveryMethod<const T extends readonly string[]>(
  order: T &
    ([Exclude<OutboundMethod, T[number]>] extends [never]
      ? unknown
      : { readonly missing: Exclude<OutboundMethod, T[number]> }),
): T {
  return order;
}

/**
 * What the host self-check judges, in the order it reports: the calls fired together first,
 * the cipher, the debug echo, the probes, then the tunnel and the host's reports.
 */
export const SELF_CHECK_ORDER = namingEveryMethod([
  'get_gsf',
  'AESEnctry',
  'AESDecrypt',
  'backend getip',
  'event',
  'debug_echo_connect',
  'test_speed',
  'test_speed reachable',
  'disconnect_vpn',
  'connect_vpn',
  'get_vpn_up',
  'get_vpn_down',
  'vpn_state',
  'vpn_state order',
  'vpn_state stale',
]);
