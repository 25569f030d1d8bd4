import {
  DocumentError,
  expectArray,
  expectObject,
  expectText,
  isJsonObject,
  member,
  type JsonObject,
} from '../models/json';
import { QKADInfo } from '../models/QKADInfo';
import { QKServer } from '../models/QKServer';
import { parseJson } from './parseJson';
import type { QKUserManager } from './QKUserManager';

/** The update information's keys, in the order they are written. */
const UPDATE_INFO_KEYS = ['versioncode', 'updatecontent', 'updateurl', 'force'] as const;

/** The "unit" of each element of one unit list, in document order. */
function readUnits(uids: JsonObject, list: 'video' | 'insert'): string[] {
  return expectArray(member(uids, list), `"uids" → "${list}"`).map((element, i) =>
    expectText(
      member(expectObject(element, `"${list}" element ${i}`), 'unit'),
      `"${list}" element ${i} → "unit"`,
    ),
  );
}

/**
 * Reads the app-information document into `store` and returns its catalogue.
 *
 * The order of the writes is deliberate: a document that fails a check keeps whatever
 * was written before the check. Text that is not JSON or has no server array leaves the
 * store untouched; a bad advertising configuration leaves the new update information
 * beside the previous advertising configuration; a bad server entry leaves both new.
 * Rejects with a SyntaxError or a DocumentError on the first check that fails.
 */
export async function readAppInfo(text: string, store: QKUserManager): Promise<QKServer[]> {
  const document = expectObject(await parseJson(text), 'the app-information document');
  const content = expectObject(member(document, 'content'), '"content"');
  const entries = expectArray(member(content, 'servers'), '"content" → "servers"');

  for (const key of UPDATE_INFO_KEYS) store.updateInfo.set(key, member(content, key) ?? null);

  const adInfo = new QKADInfo();
  const adconfig = expectObject(member(content, 'adconfig'), '"content" → "adconfig"');
  const shouldShowAd = member(adconfig, 'shouldShowAd');
  if (typeof shouldShowAd !== 'boolean')
    throw new DocumentError('"adconfig" → "shouldShowAd" must be a boolean');
  adInfo.shouldShowAd = shouldShowAd;
  const uids = expectObject(member(adconfig, 'uids'), '"adconfig" → "uids"');
  adInfo.videoUnits = readUnits(uids, 'video');
  adInfo.insertUnits = readUnits(uids, 'insert');
  store.adInfo = adInfo;

  return entries.map((entry, i) => {
    // Checked here rather than through expectObject: no label is built for the good entries.
    if (!isJsonObject(entry)) throw new DocumentError(`server entry ${i} must be an object`);
    return QKServer.fromJson(entry);
  });
}
