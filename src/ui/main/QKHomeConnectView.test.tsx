// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../../../testing/ScriptedHost';
import { QKVPNManager } from '../../bridge/QKVPNManager';
import { VPNState } from '../../bridge/VPNState';
import { QKServer } from '../../data/models/QKServer';
import { resetProcessState } from '../../../testing/resetProcessState';
import { renderInRoot } from '../../../testing/renderInRoot';
import { testAppRoot } from '../../../testing/testAppRoot';
import type { AppRoot } from '../../app/AppRoot';
import { QKHomeConnectView } from './QKHomeConnectView';
import { serverEntry } from '../../../testing/serverEntry';

/**
 * Draws the connect panel against a scripted host and checks what a user would see. The host's
 * state reports travel through QKVPNManager's single listener to the panel state, whose
 * notifications redraw the view. Before each test a new host and root are built, the panel is
 * drawn and an idle state is reported. A test that draws with other props first unmounts that
 * panel, but keeps the same root and so the same panel state.
 */
let host: ScriptedHost;
let root: AppRoot;
const tokyo = QKServer.fromJson(serverEntry('Japan - Tokyo', 'jp', '203.0.113.50'));
/**
 * Wrapped in act so that the redraws a report causes are done before the next expectation reads
 * the page.
 */
const report = (state: VPNState) => act(() => host.emit('vpn_state', state));
/**
 * Computed colours come back as rgb(), so the lit #FFFBED is expected as rgb(255, 251, 237).
 */
const circle = () => getComputedStyle(screen.getByTestId('power-circle')).backgroundColor;

beforeEach(async () => {
  host = new ScriptedHost();
  resetProcessState();
  root = testAppRoot({ channel: host });
  root.bridge.init();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  renderInRoot(root, <QKHomeConnectView server={tokyo} />);
  await report(VPNState.VPNStatu_No_Connect);
});
afterEach(cleanup);

describe('the connect panel view', () => {
  // Columns: state, the button's accessible name, status line, ring and circle colour. The button
  // still reads Connect while connecting, and a failed state looks the same as idle.
  it.each<[keyof typeof VPNState, string, string, string, string]>([
    ['VPNStatu_No_Connect', 'Connect', 'Select server to connect', 'empty', 'rgb(243, 242, 242)'],
    [
      'VPNStatu_No_Connecting',
      'Connect',
      'VPNStatu_No_Connecting to Japan - Tokyo',
      'running',
      'rgb(243, 242, 242)',
    ],
    [
      'VPNStatu_Connected',
      'Disconnect',
      'Connected to Japan - Tokyo',
      'full',
      'rgb(255, 251, 237)',
    ],
    [
      'VPNStatu_Failed_TCP_Failed',
      'Connect',
      'Select server to connect',
      'empty',
      'rgb(243, 242, 242)',
    ],
  ])(
    'in %s shows the button %j, %j, the ring %s and the circle %s',
    async (state, button, status, ring, colour) => {
      await report(VPNState[state]);
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
      expect(screen.getByText(status)).toBeTruthy();
      expect(screen.getByTestId('connect-panel').dataset.ring).toBe(ring);
      expect(circle()).toBe(colour);
      // Holds for the connected row too: polling has started, but its first tick is still a full
      // period away.
      expect(screen.getAllByText('0KB/s')).toHaveLength(2);
    },
  );

  it('changes, at each poll, the text node of each figure that changed and nothing else', async () => {
    // Must precede the connected report, which creates the poll's interval; an interval made on
    // the real clock would not advance here.
    vi.useFakeTimers();
    try {
      // Rates of 10, 10, 10 KB/s up and 20, 30, 30 KB/s down.
      const answers = (totals: number[]) => {
        // Three totals are served at indexes 0, 1, 2 and then 2 again, so an extra poll sees an
        // unchanged total.
        let next = 0;
        return () => Promise.resolve(totals[Math.min(next++, totals.length - 1)]!);
      };
      // Totals are cumulative: a rise of 30,000 over a 3-second poll shows as 10KB/s, and the
      // later download rises of 90,000 as 30KB/s.
      host.answer('get_vpn_up', answers([30_000, 60_000, 90_000]));
      host.answer('get_vpn_down', answers([60_000, 150_000, 240_000]));
      await report(VPNState.VPNStatu_Connected);
      // Records are handed to the callback once the poll's promises have run.
      let changed: Array<string | null> = [];
      // For a text change the record's target is the text node itself, so its content is the new
      // figure.
      const changes = new MutationObserver((records) =>
        changed.push(...records.map((record) => record.target.textContent)),
      );
      // Attached after the connected redraw, to leave that out, and watching every kind of change
      // so that any extra one breaks the exact lists below.
      changes.observe(screen.getByTestId('connect-panel'), {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const poll = async () => {
        await act(() => vi.advanceTimersByTimeAsync(3000));
        // Joins the records already delivered to the callback with those still queued in the
        // observer.
        const seen = [
          ...changed,
          ...changes.takeRecords().map((record) => record.target.textContent),
        ];
        changed = [];
        return seen;
      };
      expect(await poll()).toEqual(['10KB/s', '20KB/s']);
      // Upload stays at 10, so only the download's step from 20 to 30 touches the page.
      expect(await poll()).toEqual(['30KB/s']);
      expect(await poll()).toEqual([]);
      expect(screen.getByText('10KB/s')).toBeTruthy();
      expect(screen.getByText('30KB/s')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('names, in the drawing that hands it in, the server selected since', async () => {
    cleanup();
    const paris = QKServer.fromJson(serverEntry('France - Paris', 'fr', '203.0.113.41'));
    const { rerender } = renderInRoot(root, <QKHomeConnectView server={tokyo} />);
    await report(VPNState.VPNStatu_Connected);
    rerender(<QKHomeConnectView server={paris} />);
    expect(screen.getByText('Connected to France - Paris')).toBeTruthy();
    rerender(<QKHomeConnectView server={undefined} />);
    expect(screen.getByText('Connected')).toBeTruthy();
  });

  it('built ahead, out of sight, it follows the host only once it is shown', async () => {
    cleanup();
    // Displaces the listener installed by the setup's drawing; the root's panel would otherwise
    // still follow the host while out of sight.
    QKVPNManager.vpnCallback = () => {};
    const { rerender } = renderInRoot(root, <QKHomeConnectView server={tokyo} live={false} />);
    await report(VPNState.VPNStatu_Connected);
    expect(screen.getByText('Select server to connect')).toBeTruthy();
    expect(host.events()).toEqual([]);
    rerender(<QKHomeConnectView server={tokyo} live />);
    // Reported again because listening does not replay the earlier report.
    await report(VPNState.VPNStatu_Connected);
    expect(screen.getByText('Connected to Japan - Tokyo')).toBeTruthy();
    expect(host.events()).toEqual(['vpn_connected']);
  });

  it("keeps the root's one panel across remounts, listening once, and a tap on the ring reaches it", async () => {
    const listener = QKVPNManager.vpnCallback;
    cleanup();
    renderInRoot(root, <QKHomeConnectView server={tokyo} />);
    // The listener is a function held by one panel instance, so the same identity means the same
    // panel.
    expect(QKVPNManager.vpnCallback).toBe(listener);
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(host.callsOf('connect_vpn')).toHaveLength(1);
    expect(screen.getByText('VPNStatu_No_Connecting to Japan - Tokyo')).toBeTruthy();
  });
});
