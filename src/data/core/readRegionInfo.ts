import { expectObject, expectText, member } from '../models/json';
import { parseJson } from './parseJson';

/**
 * The location text of a decrypted "getip" answer, its "content" → "info"; rejects with a
 * DocumentError or SyntaxError naming what is wrong when the text is no region answer.
 */
export async function readRegionInfo(text: string): Promise<string> {
  const document = expectObject(await parseJson(text), 'the region answer');
  return expectText(
    member(expectObject(member(document, 'content'), '"content"'), 'info'),
    '"content" → "info"',
  );
}
