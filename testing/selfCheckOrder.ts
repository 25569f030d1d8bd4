/** What the host self-check judges, in the order it reports: the calls fired together first, the cipher, the debug echo, then the tunnel and the host's reports. */
export const SELF_CHECK_ORDER = [
  'get_gsf',
  'AESEnctry',
  'AESDecrypt',
  'backend getip',
  'event',
  'test_speed',
  'debug_echo_connect',
  'disconnect_vpn',
  'connect_vpn',
  'get_vpn_up',
  'get_vpn_down',
  'vpn_state',
] as const;
