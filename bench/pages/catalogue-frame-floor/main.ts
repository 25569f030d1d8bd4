/**
 * The catalogue floor (../catalogue-floor) with the home screen's frame the app must show with its
 * first rows: the title bar and the connect panel, built ahead in the page's own markup and laid
 * out out of sight, as the app builds them, and the rows drawn as plain elements with the app's row
 * classes (marker, flag, name, latency dots; the divider is the row's ::after). Styled by the app's
 * own stylesheets, so it draws the same screen; no framework, nothing else.
 */
import '../../../sim/installStandIns';
import '../../../src/app/robotoFaces.css';
import '../../../src/app/baseline.css';
import '../../../src/app/MyHomePage.css';
import '../../../src/app/TitleBar.css';
import '../../../src/ui/main/QKHomeConnectView.css';
import { QKNetwork } from '../../../src/data/core/QKNetwork';
import type { QKServer } from '../../../src/data/models/QKServer';
import { flagImage } from '../flagImage';
import { addServerRowStyles, ROW_HEIGHT } from '../../../src/ui/main/QKServerItemView';

const ROWS_SHOWN = 10;
const DOTS = 3;

function span(className: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

/**
 * One row, placed at its offset in the list as the app places its rows (nothing else then moves).
 */
function row(server: QKServer, index: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'qk-row qk-placed';
  element.style.transform = `translateY(${index * ROW_HEIGHT}px)`;
  element.setAttribute('role', 'option');
  element.setAttribute('aria-label', server.name);
  element.setAttribute('aria-selected', 'false');
  element.append(span('qk-marker'));
  const flag = flagImage(server.gt);
  if (flag) {
    flag.className = 'qk-flag';
    element.append(flag);
  } else element.append(span('qk-flag qk-missing'));
  const name = span('qk-name');
  name.textContent = server.name;
  const dots = span('qk-dots qk-pacer');
  dots.setAttribute('role', 'img');
  dots.setAttribute('aria-label', `Latency 0 of ${DOTS}`);
  for (let i = 0; i < DOTS; i++) dots.append(span('qk-dot'));
  element.append(name, dots);
  return element;
}

function showRows(servers: readonly QKServer[]): void {
  const shown = servers.slice(0, ROWS_SHOWN);
  const list = document.getElementById('list')!;
  list.style.height = `${servers.length * ROW_HEIGHT}px`;
  list.append(...shown.map(row));
  document.getElementById('status')!.remove();
  document.getElementById('frame')!.style.visibility = '';
}

// The rows' rules and the panel's light face in place before the answer, as the app has them.
addServerRowStyles();
document.fonts.load('300 14px Roboto').catch(() => {});
QKNetwork.shared.loadAppInfo((servers) => showRows(servers));
