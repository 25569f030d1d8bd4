import { DocumentError, isIntegerMember, member, type JsonObject } from './json';

/** Latency of a server that has not been measured. */
export const NOT_MEASURED = 10_000_000;

type MemberType = 'text' | 'integer';

/** The nine members of a server entry, in reading order; every one is required. */
const ENTRY_MEMBERS: ReadonlyArray<readonly [key: string, type: MemberType]> = [
  ['name', 'text'],
  ['weight', 'integer'],
  ['lt', 'integer'],
  ['dns', 'text'],
  ['type', 'integer'],
  ['icon_url', 'text'],
  ['serverip', 'text'],
  ['gt', 'text'],
  ['des', 'text'],
];

function readMember(entry: JsonObject, key: string, type: MemberType): string | number {
  const value = member(entry, key);
  if (type === 'text' ? typeof value === 'string' : isIntegerMember(entry, key)) {
    return value as string | number;
  }
  throw new DocumentError(`server entry: "${key}" must be ${type === 'text' ? 'a text' : 'an integer'}`);
}

/** One VPN endpoint of the catalogue. */
export class QKServer {
  lt = 0;
  type = 0;
  serverIp = '';
  gt = '';
  name = '';
  /** True for the one server the user picked; changed in place by the home screen. */
  selected = false;
  /** Measured latency; changed in place by the latency ranking. */
  latency = NOT_MEASURED;

  /** Builds a record from one catalogue entry; throws on an absent or mistyped member. */
  static fromJson(entry: JsonObject): QKServer {
    const values = new Map<string, string | number>();
    for (const [key, type] of ENTRY_MEMBERS) values.set(key, readMember(entry, key, type));
    const server = new QKServer();
    server.name = values.get('name') as string;
    server.lt = values.get('lt') as number;
    server.type = values.get('type') as number;
    server.serverIp = values.get('serverip') as string;
    server.gt = values.get('gt') as string;
    return server;
  }
}
