import type { Int64 } from '../../base/int64';
import { DocumentError, integerMember, member, type JsonObject } from './json';

/** Latency of a server that has not been measured. */
export const NOT_MEASURED = 10_000_000;

/**
 * A catalogue entry as the backend writes it, its members in the order of the entry's
 * description. The reader checks every one; the tests' builder and fuzzing model are
 * typed by it, so a member added here must be added there.
 */
export type ServerEntry = {
  name: string;
  weight: number;
  lt: number;
  dns: string;
  type: number;
  icon_url: string;
  serverip: string;
  gt: string;
  des: string;
};

/** A text member of a server entry; throws when it is absent or not a text. */
function text(entry: JsonObject, key: keyof ServerEntry): string {
  const value = member(entry, key);
  if (typeof value === 'string') return value;
  throw new DocumentError(`server entry: "${key}" must be a text`);
}

/** A server entry's 64-bit integer member, exact; throws if absent, not an integer or too large. */
function integer(entry: JsonObject, key: keyof ServerEntry): Int64 {
  const value = integerMember(entry, key);
  if (value !== undefined) return value;
  throw new DocumentError(`server entry: "${key}" must be an integer`);
}

/** One VPN endpoint of the catalogue. */
export class QKServer {
  /** Connection parameter, exact: a bigint beyond the safe integers. */
  lt: Int64 = 0;
  /** Connection parameter, exact: a bigint beyond the safe integers. */
  type: Int64 = 0;
  serverIp = '';
  gt = '';
  name = '';
  /** True for the one server the user picked; changed in place by the home screen. */
  selected = false;
  /** Measured latency; changed in place by the latency ranking. */
  latency = NOT_MEASURED;

  /**
   * Builds a record from one catalogue entry; throws on an absent or mistyped member.
   * All nine members are checked, in the order of the entry's description, also those
   * not kept ("weight", "dns", "icon_url", "des").
   */
  static fromJson(entry: JsonObject): QKServer {
    const server = new QKServer();
    server.name = text(entry, 'name');
    integer(entry, 'weight');
    server.lt = integer(entry, 'lt');
    text(entry, 'dns');
    server.type = integer(entry, 'type');
    text(entry, 'icon_url');
    server.serverIp = text(entry, 'serverip');
    server.gt = text(entry, 'gt');
    text(entry, 'des');
    return server;
  }
}
