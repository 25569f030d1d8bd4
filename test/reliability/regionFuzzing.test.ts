/**
 * Document fuzzing of the region answer: valid answers, the same mutated, random JSON,
 * cut-off and random text, all through the real exchange (see fuzzHarness.ts). The
 * oracle, written from the answer's description, says what the completion gets.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { QKNetwork } from '../../src/data/core/QKNetwork';
import { jsonModelArb, mutated, randomTextArb, truncatedArb, validRegionArb } from './documentArbitraries';
import { expectedInChina, expectedInChinaOfText } from './documentOracle';
import { asText, FuzzBackend, generate, report, withBlanks, type Category, type Document } from './fuzzHarness';

let backend: FuzzBackend;
// One backend serves the whole file. The void discards the assigned value, so the hook resolves to
// nothing; Vitest gives a meaning to a function returned from beforeAll.
beforeAll(async () => void (backend = await FuzzBackend.start()));
afterAll(() => backend.stop());

/**
 * The counts add up to 5000 documents, half of them mutated valid answers, which stay close to the
 * expected shape while breaking it somewhere.
 */
const CATEGORIES: Category[] = [
  { name: 'valid', count: 1500, arbitrary: withBlanks(validRegionArb) },
  { name: 'mutated', count: 2500, arbitrary: withBlanks(mutated(validRegionArb)) },
  { name: 'random JSON', count: 500, arbitrary: withBlanks(jsonModelArb) },
  { name: 'cut short', count: 250, arbitrary: asText(truncatedArb(validRegionArb)) },
  { name: 'random text', count: 250, arbitrary: asText(randomTextArb) },
];

/**
 * A document that has a model is judged by that model; one without, by its raw text.
 */
const judgeDocument = ({ text, model }: Document): boolean =>
  model === undefined ? expectedInChinaOfText(text) : expectedInChina(model);

describe('document fuzzing: the region answer', () => {
  it('isChina completes once, with true exactly when "content" → "info" is a text holding "中国|"', async () => {
    // The recorded calls must equal a list holding just the expected value, so a completion that
    // never runs, runs twice or gets the wrong boolean is reported alike. A document that passes
    // gives an empty list of complaints.
    const tally = await backend.fuzz<boolean, boolean>(
      'region answers',
      generate(CATEGORIES, judgeDocument),
      (completion) => QKNetwork.shared.isChina(completion),
      ({ expected }, calls) =>
        isDeepStrictEqual(calls, [expected]) ? [] : [`completion calls ${JSON.stringify(calls)}, the oracle says ${expected}`],
    );
    report('document fuzzing (region answers)', tally);
  }, 600_000);
});
