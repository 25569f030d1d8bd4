/*
 * Checks the command-line handling at two levels. The first suite starts each script in a child
 * process through tsx and judges the exit code and the text on both streams, so it covers the
 * wiring from argv to process exit. The second calls readCommandLine and helpText directly on a
 * small spec with one option of each kind but seed, where defaults, conversion and refusals can be
 * compared exactly without a process.
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { helpText, readCommandLine, UsageError, type CommandSpec } from './cli';

const REPO = resolve(import.meta.dirname, '..');
const TSX = join(REPO, 'node_modules', '.bin', 'tsx');
/**
 * How long one script may take: tsx compiles it first, which takes about a second on a
 * quiet machine and up to 20 s with every core busy.
 */
const RUN_TIMEOUT_MS = 60_000;

/** Runs a script as npm would, and collects what it wrote and how it ended. */
function run(
  script: string,
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promise never rejects: a failing exit is a result that the tests inspect, so it resolves
  // with the code and both streams.
  return new Promise((done) => {
    execFile(
      TSX,
      [script, ...args],
      { cwd: REPO, timeout: RUN_TIMEOUT_MS },
      (error, stdout, stderr) => {
        // A numeric code is the script's own exit status. A spawn failure gives a string code and
        // a kill at the timeout gives none, so both become -1, which matches neither the 0 nor the
        // 2 expected below.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        done({ code, stdout, stderr });
      },
    );
  });
}

const SCRIPTS = {
  start: 'scripts/start.ts',
  backend: 'sim/backend/cli.ts',
  serveDemo: 'scripts/serveDemo.ts',
  bench: 'bench/run.ts',
  flags: 'scripts/copyFlags.ts',
} as const;

// The extra five seconds let the child's own timeout fire first, so a hung script shows up as code
// -1 with its output.
describe('the scripts a person runs', { timeout: RUN_TIMEOUT_MS + 5_000 }, () => {
  it.each([
    ['start', ['--backend-port N', 'default 5000']],
    ['backend', ['--port N', 'default 5000', '--scenario FILE']],
    ['serveDemo', ['--port N', 'default 4173', '--dir DIR', 'default dist-demo']],
    [
      'bench',
      [
        '--rounds N',
        'default 6',
        '--paint-rounds N',
        'default 11',
        '--quick',
        '--seed N',
        '--only IDS',
        '--until-decided',
        '--max-rounds N',
        'default 15',
        '--max-paint-rounds N',
        'default 41',
      ],
    ],
    ['flags', ['--dir DIR', 'default public/images']],
  ] as const)(
    '%s answers --help with its options and defaults, and exits 0',
    async (name, shown) => {
      const { code, stdout, stderr } = await run(SCRIPTS[name], ['--help']);
      expect(code).toBe(0);
      expect(stderr).toBe('');
      expect(stdout).toMatch(/^usage: npm (start|run [a-z:]+) -- \[options\]/);
      for (const text of shown) expect(stdout).toContain(text);
    },
  );

  // The port -1 row fails inside parseArgs, which takes a value starting with a dash for another
  // option, so the range check never sees it. 70000 parses and fails that check.
  it.each([
    ['start', ['--backend-port', 'abc'], '--backend-port takes a port number'],
    ['start', ['--frobnicate'], "Unknown option '--frobnicate'"],
    ['backend', ['--port', 'abc'], '--port takes a port number (0 picks a free one), got "abc"'],
    ['backend', ['--port', '70000'], 'got "70000"'],
    ['backend', ['--port'], "Option '--port <value>' argument missing"],
    ['backend', ['stray'], "Unexpected argument 'stray'"],
    ['serveDemo', ['--port', '-1'], "Option '--port' argument is ambiguous"],
    ['serveDemo', ['--dir'], "Option '--dir <value>' argument missing"],
    ['bench', ['--rounds', '0'], '--rounds takes a whole number of at least 1, got "0"'],
    ['bench', ['--max-rounds', 'x'], '--max-rounds takes a whole number of at least 1, got "x"'],
    ['bench', ['--seed', '1.5'], '--seed takes a whole number from 0 to 4294967295'],
    ['bench', ['--only', 'fcp,nope'], 'unknown figure nope; the figures are fcp,'],
    ['flags', ['--dir'], "Option '--dir <value>' argument missing"],
  ] as const)('%s %j: one line on stderr, exit 2, no stack trace', async (name, args, line) => {
    const { code, stdout, stderr } = await run(SCRIPTS[name], [...args]);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    // console.error ends the line with a newline; untrimmed, the split would give two entries for
    // one line.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr).toContain(line);
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});

describe('reading a command line', () => {
  // The const assertion keeps each kind and default literal, so Values can type port as number but
  // rounds, which has no default, as number or undefined.
  const spec = {
    command: 'npm run thing --',
    summary: 'Does a thing.',
    options: {
      port: { kind: 'port', placeholder: 'N', default: 5000, description: 'port' },
      rounds: { kind: 'count', placeholder: 'N', description: 'rounds' },
      name: { kind: 'text', placeholder: 'NAME', default: 'x', description: 'name' },
      fast: { kind: 'flag', description: 'go fast' },
    },
  } as const satisfies CommandSpec;

  // In the last row help wins over the bad port, because readCommandLine returns before it
  // converts any value.
  it.each([
    [[], { port: 5000, rounds: undefined, name: 'x', fast: false }],
    [['--port', '0', '--rounds', '3', '--fast'], { port: 0, rounds: 3, name: 'x', fast: true }],
    [['--port=65535', '--name', 'y'], { port: 65535, rounds: undefined, name: 'y', fast: false }],
    [['--help', '--port', 'abc'], 'help'],
  ] as const)('%j reads as %j', (argv, expected) => {
    expect(readCommandLine(spec, argv)).toEqual(expected);
  });

  // 65536 is all digits but above the limit, while 08a fails the digits-only pattern. The flag
  // given a value is refused by parseArgs, whose error is rethrown as a UsageError.
  it.each([
    [['--port', '65536'], '--port takes a port number'],
    [['--port', '08a'], 'got "08a"'],
    [['--rounds', '0'], '--rounds takes a whole number of at least 1'],
    [['--fast=yes'], "Option '--fast' does not take an argument"],
  ] as const)('%j is refused: %s', (argv, message) => {
    expect(() => readCommandLine(spec, argv)).toThrow(UsageError);
    expect(() => readCommandLine(spec, argv)).toThrow(message);
  });

  it('lists every option with its default, and --help itself', () => {
    // The longest left column, "  --name NAME", is 13 characters, so "  --port N" (10) gets three
    // spaces of padding plus the two-space gap.
    expect(helpText(spec).split('\n')).toEqual([
      'usage: npm run thing -- [options]',
      '',
      'Does a thing.',
      '',
      'options:',
      '  --port N     port (default 5000)',
      '  --rounds N   rounds',
      '  --name NAME  name (default x)',
      '  --fast       go fast',
      '  --help       show this text and exit',
    ]);
  });
});
