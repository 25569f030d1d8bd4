/**
 * The least a page can do to show the catalogue: the same exchange as the app (request
 * encrypted by the simulated host, POSTed, the answer read as strict UTF-8 and decrypted by
 * the host), the "response " console line, the app's own decode and record checks, and the
 * first 10 servers drawn as plain elements, each with its packaged flag as the app's rows
 * have. No framework, no styles, nothing else.
 */
import '../../../sim/installStandIns';
import { QKNetwork } from '../../../src/data/core/QKNetwork';
import type { QKServer } from '../../../src/data/models/QKServer';
import { flagImage } from '../flagImage';

const ROWS_SHOWN = 10;

/** The app's own exchange and decode; then ten plain rows. */
function loadCatalogue(): void {
  QKNetwork.shared.loadAppInfo((servers) => showRows(servers));
}

function showRows(servers: readonly QKServer[]): void {
  const list = document.createElement('div');
  list.setAttribute('role', 'listbox');
  for (const server of servers.slice(0, ROWS_SHOWN)) {
    const row = document.createElement('div');
    row.setAttribute('role', 'option');
    const flag = flagImage(server.gt);
    if (flag) {
      flag.width = 35;
      row.append(flag);
    }
    row.append(server.name);
    list.append(row);
  }
  document.getElementById('status')!.replaceWith(list);
}

loadCatalogue();
