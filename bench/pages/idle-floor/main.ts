/**
 * The least a page can do while connected: the tunnel opened through the simulated host,
 * then every 3 s both traffic totals asked, the two console lines written, and the two rate
 * texts changed where their figure changed. No framework, no styles, nothing else.
 */
import '../../../sim/installStandIns';
import { QKBridgetAndroid } from '../../../src/bridge/QKBridgetAndroid';
import { QKVPNManager } from '../../../src/bridge/QKVPNManager';
import { VPNState } from '../../../src/bridge/VPNState';
import { QKServer } from '../../../src/data/models/QKServer';
import { figureBetween, POLL_PERIOD_MS } from '../../../src/ui/main/TrafficCounter';

const status = document.getElementById('status')!;
const rates = { up: document.createElement('p'), down: document.createElement('p') };
const totals = { up: 0, down: 0 };

function showRate(direction: 'up' | 'down', total: number, label: string): void {
  const figure = figureBetween(total, totals[direction]);
  totals[direction] = total;
  console.log(`${label} ${figure}`);
  const text = `${Math.max(0, figure)}KB/s`;
  if (rates[direction].textContent !== text) rates[direction].textContent = text;
}

QKBridgetAndroid.init();
let polling = false;
QKVPNManager.vpnCallback = (state) => {
  if (state !== VPNState.VPNStatu_Connected || polling) return;
  polling = true;
  status.textContent = 'Connected';
  status.after(rates.up, rates.down);
  setInterval(() => {
    void QKBridgetAndroid.getVPNUp().then((total) => showRate('up', total, 'Speed up'));
    void QKBridgetAndroid.getVPNDown().then((total) => showRate('down', total, 'Speed Down'));
  }, POLL_PERIOD_MS);
};

const server = new QKServer();
server.serverIp = '198.18.0.1';
void QKBridgetAndroid.ConnectVPN(server);
