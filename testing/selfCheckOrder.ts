/** What the host self-check judges, in the order it runs: every outbound method, the backend exchange, then the host's reports. */
export const SELF_CHECK_ORDER = [
  'get_gsf',
  'AESEnctry',
  'AESDecrypt',
  'backend getip',
  'event',
  'test_speed',
  'connect_vpn',
  'get_vpn_up',
  'get_vpn_down',
  'disconnect_vpn',
  'vpn_state',
] as const;
