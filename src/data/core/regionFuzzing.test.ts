/**
 * Document fuzzing of the region answer: valid answers, the same mutated, random JSON,
 * cut-off and random text, all through the real exchange (see fuzzHarness.ts). The
 * oracle, written from the answer's description, says what the completion gets.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { QKNetwork } from './QKNetwork';
import { validRegionArb } from '../../../testing/fuzzing/documentArbitraries';
import { expectedInChina, expectedInChinaOfText } from '../../../testing/fuzzing/documentOracle';
import {
  categoriesOf,
  FuzzBackend,
  generate,
  report,
  type Document,
} from '../../../testing/fuzzing/fuzzHarness';

let backend: FuzzBackend;
beforeAll(async () => void (backend = await FuzzBackend.start()));
afterAll(() => backend.stop());

const CATEGORIES = categoriesOf(validRegionArb, [1500, 2500, 500, 250, 250]);

const judgeDocument = ({ text, model }: Document): boolean =>
  model === undefined ? expectedInChinaOfText(text) : expectedInChina(model);

describe('document fuzzing: the region answer', () => {
  it('isChina completes once, with true exactly when "content" → "info" is a text holding "中国|"', async () => {
    const tally = await backend.fuzz<boolean, boolean>(
      'region answers',
      generate(CATEGORIES, judgeDocument),
      (completion) => QKNetwork.shared.isChina(completion),
      ({ expected }, calls) =>
        isDeepStrictEqual(calls, [expected])
          ? []
          : [`completion calls ${JSON.stringify(calls)}, the oracle says ${expected}`],
    );
    report('document fuzzing (region answers)', tally);
  }, 600_000);
});
