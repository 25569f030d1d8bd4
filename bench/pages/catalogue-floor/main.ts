/**
 * The least a page can do to show the catalogue: the same exchange as the app (request
 * encrypted by the simulated host, POSTed, the answer read as strict UTF-8 and decrypted by
 * the host), the "response " console line, the app's own decode and record checks, and the
 * first 10 servers drawn as plain elements, each with its packaged flag as the app's rows
 * have. No framework, no styles, nothing else.
 */
import '../../../sim/installStandIns';
import { QKBridgetAndroid } from '../../../src/bridge/QKBridgetAndroid';
import { backendBaseUrl } from '../../../src/data/core/backendAddress';
import { APP_INFO_ENDPOINT } from '../../../src/data/core/backendEndpoints';
import { QKUserManager } from '../../../src/data/core/QKUserManager';
import { readAppInfo } from '../../../src/data/core/readAppInfo';
import { flagAssetPath } from '../../../src/ui/main/flagAsset';

const ROWS_SHOWN = 10;

async function loadCatalogue(): Promise<void> {
  const body = await QKBridgetAndroid.AESEnctry(JSON.stringify({ region: 'us' }));
  const response = await fetch(backendBaseUrl() + APP_INFO_ENDPOINT, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', Accept: '*' },
    body,
  });
  const sealed = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  const text = await QKBridgetAndroid.AESDecrypt(sealed);
  console.log('response ' + text);
  const servers = await readAppInfo(text, QKUserManager.shared);
  const list = document.createElement('div');
  list.setAttribute('role', 'listbox');
  for (const server of servers.slice(0, ROWS_SHOWN)) {
    const row = document.createElement('div');
    row.setAttribute('role', 'option');
    const path = flagAssetPath(server.gt);
    if (path) {
      const flag = document.createElement('img');
      flag.src = path;
      flag.alt = '';
      flag.decoding = 'async';
      flag.width = 35;
      row.append(flag);
    }
    row.append(server.name);
    list.append(row);
  }
  document.getElementById('status')!.replaceWith(list);
}

void loadCatalogue();
