/**
 * The command lines of the scripts a person runs (npm start, npm run backend, serve:demo,
 * bench): options read with node:util's parseArgs, --help printed from the same table, and
 * a bad option answered with one line on stderr and exit code 2, never a stack trace.
 */
import { parseArgs } from 'node:util';

/** port: 0 to 65535; count: a whole number of at least 1; seed: a whole number of at least 0. */
type Kind = 'port' | 'count' | 'seed' | 'text' | 'flag';

interface OptionSpec {
  readonly kind: Kind;
  readonly description: string;
  /** What the value stands for in --help, e.g. "N" or "FILE". */
  readonly placeholder?: string;
  readonly default?: number | string | boolean;
}

export interface CommandSpec {
  /** How it is run, e.g. "npm run backend --". */
  readonly command: string;
  readonly summary: string;
  readonly options: Readonly<Record<string, OptionSpec>>;
}

type ValueOf<O extends OptionSpec> = O['kind'] extends 'flag'
  ? boolean
  : | (O['kind'] extends 'text' ? string : number)
    | (O extends { default: unknown } ? never : undefined);

export type Values<C extends CommandSpec> = {
  -readonly [K in keyof C['options']]: ValueOf<C['options'][K]>;
};

/** Thrown for a bad command line; its message is the line shown. */
export class UsageError extends Error {}

const CHECKS: Record<
  Exclude<Kind, 'text' | 'flag'>,
  { test: (n: number) => boolean; wants: string }
> = {
  port: { test: (n) => n <= 65535, wants: 'a port number (0 picks a free one)' },
  count: { test: (n) => n >= 1, wants: 'a whole number of at least 1' },
  seed: { test: (n) => n < 2 ** 32, wants: 'a whole number from 0 to 4294967295' },
};

function convert(name: string, spec: OptionSpec, raw: string | boolean): number | string | boolean {
  if (spec.kind === 'flag' || spec.kind === 'text') return raw;
  const check = CHECKS[spec.kind];
  const text = String(raw);
  const n = Number(text);
  if (!/^\d+$/.test(text) || !check.test(n))
    throw new UsageError(`--${name} takes ${check.wants}, got "${text}"`);
  return n;
}

/** The --help text: the command, what it does, and each option with its default. */
export function helpText(spec: CommandSpec): string {
  const rows = Object.entries(spec.options).map(([name, option]) => {
    const left = `  --${name}${option.kind === 'flag' ? '' : ` ${option.placeholder ?? 'VALUE'}`}`;
    const byDefault =
      option.default === undefined || option.kind === 'flag'
        ? ''
        : ` (default ${String(option.default)})`;
    return [left, option.description + byDefault] as const;
  });
  rows.push(['  --help', 'show this text and exit']);
  const width = Math.max(...rows.map(([left]) => left.length));
  return [
    `usage: ${spec.command} [options]`,
    '',
    spec.summary,
    '',
    'options:',
    ...rows.map(([left, right]) => `${left.padEnd(width)}  ${right}`),
  ].join('\n');
}

/** Reads argv against spec; throws a UsageError for an unknown, malformed or stray argument. */
export function readCommandLine<C extends CommandSpec>(
  spec: C,
  argv: readonly string[],
): Values<C> | 'help' {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean' },
        ...Object.fromEntries(
          Object.entries(spec.options).map(
            ([name, o]) => [name, { type: o.kind === 'flag' ? 'boolean' : 'string' }] as const,
          ),
        ),
      },
    });
  } catch (error) {
    // parseArgs explains at length; its first sentence is the line worth showing.
    throw new UsageError((error as Error).message.split(/\.\s/)[0]!.replace(/\.$/, ''));
  }
  if (parsed.values.help) return 'help';
  const values: Record<string, unknown> = {};
  for (const [name, option] of Object.entries(spec.options)) {
    const raw = parsed.values[name] as string | boolean | undefined;
    values[name] =
      raw === undefined
        ? (option.default ?? (option.kind === 'flag' ? false : undefined))
        : convert(name, option, raw);
  }
  return values as Values<C>;
}

/**
 * readCommandLine for the running process: prints --help and exits 0, or a bad option's line and
 * exits 2.
 */
export function commandLine<C extends CommandSpec>(
  spec: C,
  argv: readonly string[] = process.argv.slice(2),
): Values<C> {
  try {
    const values = readCommandLine(spec, argv);
    if (values !== 'help') return values;
    console.log(helpText(spec));
    process.exit(0);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${spec.command.split(' --')[0]}: ${error.message} (see --help)`);
    process.exit(2);
  }
}
