/**
 * The document fuzzing's harness: documents generated in seeded chunks, each sealed with
 * the backend's cipher and served by one real loopback HTTP server, then loaded through
 * the app's real transport, host decrypt, decoder and checks, under a watchdog.
 */
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import type { TextCipher } from '../../sim/cipher';
import { setBackendBaseUrl } from '../../src/data/core/backendAddress';
import { installCipherHost } from '../cipherHost';
import { LoopbackServer, sealedAnswer } from '../loopbackServer';
import {
  blankArb,
  jsonModelArb,
  mutated,
  randomTextArb,
  truncatedArb,
} from './documentArbitraries';
import { writeJson, type Model } from './documentModel';
import { HangWatchdog } from './HangWatchdog';

/** QUENZO_FUZZ_SEED repeats a run; the seed of every run is printed with its figure. */
export const SEED = Number(process.env.QUENZO_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
// Printed before anything runs too, so that a run ended by a crash can still be repeated.
console.log(`document fuzzing with QUENZO_FUZZ_SEED=${SEED}`);
/**
 * A load that has not completed after this long counts as hanging (the transport's own time-out is
 * 30 s).
 */
const HANG_LIMIT_MS = 15_000;
/** A document that blocks the event loop this long ends the run (see HangWatchdog). */
const BLOCKED_LIMIT_MS = HANG_LIMIT_MS + 10_000;
/** Documents are generated in chunks, each from its own seed, so a run never holds all of them. */
const CHUNK = 250;
const SHOWN_MISMATCHES = 5;

/** A document to send: its text, and its tree when the fuzzer built one. */
export interface Document {
  readonly text: string;
  readonly model?: Model;
}

export interface Category {
  readonly name: string;
  readonly count: number;
  readonly arbitrary: fc.Arbitrary<Document>;
}

/** A document as sent, with what the oracle says of it. */
export interface Sent<E> {
  readonly label: string;
  readonly text: string;
  readonly expected: E;
}

export const modelDocument = (model: Model, blank = ''): Document => ({
  text: writeJson(model, blank),
  model,
});
/** Trees written with random blanks between their tokens. */
const withBlanks = (arbitrary: fc.Arbitrary<Model>): fc.Arbitrary<Document> =>
  fc.tuple(blankArb, arbitrary).map(([blank, model]) => modelDocument(model, blank));
const asText = (arbitrary: fc.Arbitrary<string>): fc.Arbitrary<Document> =>
  arbitrary.map((text) => ({ text }));

/**
 * The five kinds of document, from a generator of valid ones: valid, mutated, random JSON, cut
 * short, random text.
 */
export function categoriesOf(
  valid: fc.Arbitrary<Model>,
  counts: readonly [valid: number, mutated: number, json: number, cut: number, text: number],
): Category[] {
  const arbitraries = [
    withBlanks(valid),
    withBlanks(mutated(valid)),
    withBlanks(jsonModelArb),
    asText(truncatedArb(valid)),
    asText(randomTextArb),
  ];
  return ['valid', 'mutated', 'random JSON', 'cut short', 'random text'].map((name, i) => ({
    name,
    count: counts[i]!,
    arbitrary: arbitraries[i]!,
  }));
}

export function* generate<E>(
  categories: readonly Category[],
  judge: (document: Document) => E,
): Generator<Sent<E>> {
  for (const [c, category] of categories.entries()) {
    for (let done = 0, chunk = 0; done < category.count; done += CHUNK, chunk++) {
      const numRuns = Math.min(CHUNK, category.count - done);
      const documents = fc.sample(category.arbitrary, {
        numRuns,
        seed: SEED + c * 1_000_003 + chunk,
      });
      for (const [i, document] of documents.entries())
        yield {
          label: `${category.name} #${done + i}`,
          text: document.text,
          expected: judge(document),
        };
    }
  }
}

export interface Tally {
  documents: number;
  crashes: number;
  hangs: number;
  mismatches: string[];
}

const macrotask = () => new Promise((resolve) => setImmediate(resolve));

/** One loopback backend serving whatever document the fuzzer sends next. */
export class FuzzBackend {
  private readonly escaped: unknown[] = [];
  private readonly onEscape = (error: unknown) => void this.escaped.push(error);

  private constructor(
    private readonly cipher: TextCipher,
    private readonly server: LoopbackServer,
  ) {}

  /** Installs a host that decrypts with the backend's key and points the app at the server. */
  static async start(): Promise<FuzzBackend> {
    const { cipher } = await installCipherHost();
    const server = await LoopbackServer.start(cipher);
    setBackendBaseUrl(server.url);
    const backend = new FuzzBackend(cipher, server);
    process.on('unhandledRejection', backend.onEscape);
    process.on('uncaughtException', backend.onEscape);
    return backend;
  }

  async stop(): Promise<void> {
    process.off('unhandledRejection', this.onEscape);
    process.off('uncaughtException', this.onEscape);
    await this.server.close();
  }

  /**
   * Sends every document through `start` (one load, whose completion it is handed) and
   * asks `judge` about each; counts crashes (errors escaping), hangs and mismatches.
   */
  async fuzz<E, R>(
    what: string,
    documents: Iterable<Sent<E>>,
    start: (completion: (result: R) => void) => void,
    judge: (document: Sent<E>, calls: R[], lines: string[]) => string[],
  ): Promise<Tally> {
    const tally: Tally = { documents: 0, crashes: 0, hangs: 0, mismatches: [] };
    const watchdog = new HangWatchdog(
      BLOCKED_LIMIT_MS,
      `${what}, QUENZO_FUZZ_SEED=${SEED}, document `,
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (const document of documents) {
        const escapedBefore = this.escaped.length;
        log.mockClear();
        watchdog.started(tally.documents);
        const calls = await this.exchange(document.text, start);
        watchdog.finished();
        tally.documents++;
        tally.crashes += this.escaped.length - escapedBefore;
        if (calls === 'hang') {
          tally.hangs++;
          tally.mismatches.push(`${document.label}: no completion within ${HANG_LIMIT_MS} ms`);
          continue;
        }
        const lines = log.mock.calls.map((args) => args.join(' '));
        for (const problem of judge(document, calls, lines))
          tally.mismatches.push(
            `${document.label}: ${problem}; text ${JSON.stringify(document.text.slice(0, 200))}`,
          );
      }
    } finally {
      log.mockRestore();
      await watchdog.stop();
    }
    return tally;
  }

  /**
   * Serves `text` sealed and starts one load; resolves with every call of its completion
   * once the first has come and what was running then has settled, or with 'hang'.
   */
  private async exchange<R>(
    text: string,
    start: (completion: (result: R) => void) => void,
  ): Promise<R[] | 'hang'> {
    this.server.respond = sealedAnswer(this.cipher, text);
    const calls: R[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const completed = await new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), HANG_LIMIT_MS);
      start((result) => {
        calls.push(result);
        resolve(true);
      });
    });
    clearTimeout(timer);
    if (!completed) return 'hang';
    // A second call would come from the transport's guard, right after the first.
    await macrotask();
    await macrotask();
    return calls;
  }
}

/** Prints the figure and asserts its zeros, showing the first mismatches. */
export function report(what: string, tally: Tally): void {
  console.log(
    `${what}: ${tally.documents} documents, ${tally.crashes} crashes, ${tally.hangs} hangs, ` +
      `${tally.mismatches.length} mismatches (seed ${SEED})`,
  );
  expect({
    crashes: tally.crashes,
    hangs: tally.hangs,
    mismatches: tally.mismatches.slice(0, SHOWN_MISMATCHES),
  }).toEqual({ crashes: 0, hangs: 0, mismatches: [] });
}
