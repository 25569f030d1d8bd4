import { expectObject, expectText, member } from '../models/json';
import { parseJson } from './parseJson';

/**
 * The location text of a decrypted "getip" answer, its "content" → "info"; throws a
 * DocumentError or SyntaxError naming what is wrong when the text is no region answer.
 */
export function readRegionInfo(text: string): string {
  const document = expectObject(parseJson(text), 'the region answer');
  return expectText(
    member(expectObject(member(document, 'content'), '"content"'), 'info'),
    '"content" → "info"',
  );
}
