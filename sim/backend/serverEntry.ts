import type { ServerEntry } from '../../src/data/models/QKServer';

/**
 * One catalogue entry with every member, as the backend writes it. `index` varies the
 * connection parameters from one entry to the next; a caller that needs other values spreads
 * them over the result.
 */
export function serverEntry(
  name: string,
  gt: string,
  serverip: string,
  weight = 50,
  index = 0,
): ServerEntry {
  return {
    name,
    weight,
    lt: 1 + (index % 3),
    dns: '1.1.1.1',
    type: index % 2,
    icon_url: `https://cdn.quenzo.example/flags/${gt}.png`,
    serverip,
    gt,
    des: `${name} (${serverip})`,
  };
}
