// @vitest-environment jsdom
import { serverEntry } from '../../testing/serverEntry';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QKServer } from '../data/models/QKServer';
import { MyHomePage } from './MyHomePage';
import { renderInRoot } from '../../testing/renderInRoot';
import { testAppRoot } from '../../testing/testAppRoot';
import { givePhoneSizedLayout, rgb } from '../../testing/jsdomScreen';
import { paintBootView } from '../../testing/indexPage';

function server(name: string, ip: string): QKServer {
  return QKServer.fromJson(serverEntry(name, 'us', ip));
}

/** A home screen whose start-up is held back, so the test feeds it catalogue reports itself. */
function renderHome() {
  // The initialising view belongs to the page rather than to the React tree, so it is put in the
  // document before the screen is mounted; dismissBootView then has something to take away.
  paintBootView();
  const root = testAppRoot();
  const state = root.home;
  // Replaced before mounting, because the mount effect calls initState, which calls initApp.
  // initState itself still runs and turns `started` true, so the list's frame is built while
  // `loaded` stays false until a test calls applyCatalogue.
  const initApp = vi.spyOn(state, 'initApp').mockImplementation(() => {});
  renderInRoot(root, <MyHomePage title="Quenzo" state={state} />);
  return { state, initApp };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom lays nothing out and would report sizes of zero, while the rows drawn depend on the
  // heights RowWindow works with.
  givePhoneSizedLayout();
});
afterEach(() => {
  cleanup();
  // cleanup unmounts only what was rendered; an initialising view that no report has dismissed
  // would stay in the body and give the next test a second 'Initing ...'.
  document.body.replaceChildren();
});

describe('home screen views', () => {
  it("leaves the page's own initialising view on screen, draws no title bar, and starts the sequence once", () => {
    const { initApp } = renderHome();
    expect(screen.getByRole('status').textContent?.trim()).toBe('Initing ...');
    expect(screen.getAllByText('Initing ...')).toHaveLength(1);
    // The header element does exist by now; the role query passes over it because it is hidden
    // until a report comes.
    expect(screen.queryByRole('banner')).toBeNull();
    // The home screen's own landmark is out of reach until it has something to show.
    expect(document.querySelector('main.qz-home-body')?.hasAttribute('inert')).toBe(true);
    expect(initApp).toHaveBeenCalledTimes(1);
  });

  // An empty array takes applyCatalogue's serverError branch, yet both cases set `loaded`, which
  // is what the dismissing layout effect waits for.
  it.each([
    ['a list', [server('Tokyo', '203.0.113.1')]],
    ['the error view', []],
  ])("takes the page's initialising view away as %s comes", (_, servers) => {
    const { state } = renderHome();
    expect(document.querySelector('.qz-boot')).not.toBeNull();
    act(() => state.applyCatalogue(servers));
    expect(document.querySelector('.qz-boot')).toBeNull();
    expect(screen.queryByText('Initing ...')).toBeNull();
    expect(screen.getByRole('main').hasAttribute('inert')).toBe(false);
  });

  it('builds the list frame under the initialising view, unread and out of reach, and shows that same frame with the catalogue', () => {
    const { state } = renderHome();
    const bar = document.querySelector('header');
    const power = document.querySelector('button[aria-label="Connect"]');
    expect(bar && power).toBeTruthy();
    for (const role of ['banner', 'listbox'] as const) expect(screen.queryByRole(role)).toBeNull();
    expect(screen.queryByRole('button', { name: /Open menu|Connect/ })).toBeNull();
    // closest gives null when neither the element nor an ancestor is inert, so a null here would
    // mean a reachable control. Both are looked at because the title bar sits outside the main
    // element and carries its own inert.
    expect([bar!.closest('[inert]'), power!.closest('[inert]')]).not.toContain(null);
    act(() => state.applyCatalogue([server('Tokyo', '203.0.113.1')]));
    // Identity, not likeness: the nodes found before the report must be the ones shown, which
    // fails if the frame is built anew.
    expect(screen.getByRole('banner')).toBe(bar);
    expect(screen.getByRole('button', { name: 'Connect' })).toBe(power);
    expect([bar!.closest('[inert]'), power!.closest('[inert]')]).toEqual([null, null]);
    expect(screen.queryByText('Initing ...')).toBeNull();
  });

  it('given a catalogue shows the list under the title bar "Quenzo" on the inverse primary colour', () => {
    const { state } = renderHome();
    act(() =>
      state.applyCatalogue([server('Tokyo', '203.0.113.1'), server('Paris', '203.0.113.2')]),
    );
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText('Quenzo')).toBeTruthy();
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb('#DEC56D'));
    expect(within(bar).getByRole('button', { name: 'Open menu' })).toBeTruthy();
    const list = screen.getByRole('listbox', { name: 'Servers' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.getAttribute('aria-label') ?? o.textContent),
    ).toEqual(
      expect.arrayContaining([expect.stringContaining('Tokyo'), expect.stringContaining('Paris')]),
    );
  });

  it('given an empty catalogue shows the error view, whose button reloads and stays until the next report', () => {
    const { state, initApp } = renderHome();
    act(() => state.applyCatalogue([]));
    expect(screen.getByRole('banner')).toBeTruthy();
    const reload = screen.getByRole('button', { name: 'Server error, tap to reload' });
    fireEvent.click(reload);
    fireEvent.click(reload);
    // Three calls: one from initState on mounting and one for each click. The stub sends no
    // report, so serverError stays true and the button remains.
    expect(initApp).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('button', { name: 'Server error, tap to reload' })).toBeTruthy();
    act(() => state.applyCatalogue([server('Tokyo', '203.0.113.1')]));
    expect(screen.queryByRole('button', { name: 'Server error, tap to reload' })).toBeNull();
    expect(screen.getByRole('listbox', { name: 'Servers' })).toBeTruthy();
  });

  it('tapping row B after row A leaves exactly B selected', () => {
    const { state } = renderHome();
    const a = server('Tokyo', '203.0.113.1');
    const b = server('Paris', '203.0.113.2');
    act(() => state.applyCatalogue([a, b, server('Sydney', '203.0.113.3')]));
    fireEvent.click(screen.getByRole('option', { name: /Tokyo/ }));
    fireEvent.click(screen.getByRole('option', { name: /Paris/ }));
    // onServerTap clears the mark on the whole list before setting the new one, so Tokyo's earlier
    // mark must be gone. toEqual compares contents; the toBe below pins the very object.
    expect(state.servers.filter((s) => s.selected)).toEqual([b]);
    expect(state.selectedServer).toBe(b);
    const selected = screen
      .getAllByRole('option')
      .filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected).toHaveLength(1);
    expect(selected[0]!.textContent).toContain('Paris');
  });
});
