// @vitest-environment jsdom
import { ViewPortsContext } from '../ViewPortsContext';
import { serverEntry } from '../../../testing/serverEntry';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { givePhoneSizedLayout, rgb } from '../../../testing/jsdomScreen';
import { MyHomePage } from '../../app/MyHomePage';
import { Global } from '../../const/Global';
import { QKServer } from '../../data/models/QKServer';
import { renderInRoot } from '../../../testing/renderInRoot';
import { testAppRoot } from '../../../testing/testAppRoot';
import { PacerDot } from './PacerDot';
import { QKServerItemView } from './QKServerItemView';

function server(name: string, gt = 'us', latency?: number): QKServer {
  const s = QKServer.fromJson(serverEntry(name, gt, `ip-${name}`));
  // Tested against undefined rather than for truth, so a latency of 0 would still be set; when
  // omitted, the record keeps what `fromJson` gave it.
  if (latency !== undefined) s.latency = latency;
  return s;
}

/** The list view of a home screen whose start-up is held back, showing these servers. */
function renderList(servers: QKServer[]) {
  const root = testAppRoot();
  const state = root.home;
  // Stubbed before the render, so a call made on mounting already meets the empty version and the
  // list holds just the servers applied below.
  vi.spyOn(state, 'initApp').mockImplementation(() => {});
  renderInRoot(root, <MyHomePage title="Quenzo" state={state} />);
  act(() => state.applyCatalogue(servers));
  return state;
}

const row = (name: string) => screen.getByRole('option', { name });
/**
 * The marker has no role, label or text, so it is found by position: it has to stay the first
 * child of the row.
 */
const marker = (option: HTMLElement) => option.firstElementChild as HTMLElement;
/**
 * Gives names in document order, so comparing with a one-name list proves both that this row is
 * selected and that no other is.
 */
const selectedNames = () =>
  screen
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-selected') === 'true')
    .map((o) => o.getAttribute('aria-label'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  givePhoneSizedLayout();
});
// Unmounts what the test rendered; rows left in the document would be found by the next test's
// role queries.
afterEach(cleanup);

describe('server rows', () => {
  it.each<[string, (option: HTMLElement) => void]>([
    ['a tap', (option) => fireEvent.click(option)],
    ['Enter', (option) => fireEvent.keyDown(option, { key: 'Enter' })],
    ['Space', (option) => fireEvent.keyDown(option, { key: ' ' })],
  ])('%s on row B after row A leaves exactly B selected and marked', (_how, choose) => {
    const state = renderList([server('Tokyo'), server('Paris'), server('Sydney')]);
    choose(row('Tokyo'));
    // The second choice must redraw two rows. Server records change in place, so the memoised row
    // notices only because `selected` reaches it as a separate value: Tokyo's goes from true to
    // false, Paris's from false to true.
    choose(row('Paris'));
    expect(state.selectedServer?.name).toBe('Paris');
    expect(selectedNames()).toEqual(['Paris']);
    expect(getComputedStyle(row('Paris')).backgroundColor).toBe(rgb('#FFF7DF'));
    expect(getComputedStyle(marker(row('Paris'))).backgroundColor).toBe(rgb('#F3DF28'));
    expect(getComputedStyle(row('Tokyo')).backgroundColor).toBe(
      rgb(Global.theme.colorScheme.background),
    );
    // The computed form of `transparent`: an unselected row keeps its marker element and only
    // loses the colour.
    expect(getComputedStyle(marker(row('Tokyo'))).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('ignores other keys', () => {
    const state = renderList([server('Tokyo')]);
    // The handler returns before `onTap` for keys other than Enter and Space.
    fireEvent.keyDown(row('Tokyo'), { key: 'a' });
    expect(state.selectedServer).toBeUndefined();
    expect(selectedNames()).toEqual([]);
  });

  it('draws the name in the primary colour whether selected or not', () => {
    renderList([server('Tokyo'), server('Paris')]);
    fireEvent.click(row('Paris'));
    for (const name of ['Tokyo', 'Paris']) {
      expect(getComputedStyle(within(row(name)).getByText(name)).color).toBe(
        rgb(Global.theme.colorScheme.primary),
      );
    }
  });

  it('the selected row keeps its marker at its new position after re-ordering', () => {
    const state = renderList([server('Tokyo', 'jp', 300), server('Paris', 'fr', 100)]);
    fireEvent.click(row('Tokyo'));
    act(() => {
      // `reverse` works in place, so a copy is turned round and assigned as a new array. The
      // records inside stay the same objects, which is how the selection travels with Tokyo from
      // first to second place.
      state.servers = [...state.servers].reverse();
      state.redraw();
    });
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-label'))).toEqual(['Paris', 'Tokyo']);
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(getComputedStyle(marker(options[1]!)).backgroundColor).toBe(rgb('#F3DF28'));
    // The grades move with their servers too: Paris at 100 keeps 3 and Tokyo at 300 keeps 2,
    // whatever their positions.
    expect(within(options[0]!).getByRole('img', { name: 'Latency 3 of 3' })).toBeTruthy();
    expect(within(options[1]!).getByRole('img', { name: 'Latency 2 of 3' })).toBeTruthy();
  });

  /** A row drawn with `assetUrl` as the views' way to packaged files. */
  const rowWith = (assetUrl: (path: string) => string, gt: string, name: string) =>
    render(
      <ViewPortsContext.Provider value={{ ...testAppRoot().views, assetUrl }}>
        <QKServerItemView server={server(name, gt)} onTap={() => {}} />
      </ViewPortsContext.Provider>,
    );

  it("shows the flag from images/<gt>.png through the views' asset port", () => {
    // The added prefix makes the port's result differ from its argument, so the `src` check below
    // fails if the row uses the bare path.
    const url = vi.fn((path: string) => `/assets-root/${path}`);
    const { container } = rowWith(url, 'jp', 'Tokyo');
    expect(url).toHaveBeenCalledWith('images/jp.png');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets-root/images/jp.png');
  });

  // Put into the path pattern, these would climb out of the images folder, reach into a subfolder
  // or leave the file without a name. `Flag` gets null for them and returns the box without
  // calling the port.
  it.each(['../x', 'a/b', ''])('for gt %j requests nothing and shows the fallback', (gt) => {
    const url = vi.fn((path: string) => path);
    const { container } = rowWith(url, gt, 'Nowhere');
    expect(container.querySelector('img')).toBeNull();
    expect(url).not.toHaveBeenCalled();
    expect(screen.getByTestId('flag-missing')).toBeTruthy();
    // The marker, the fallback box and the latency dots add no text of their own, so the row reads
    // as the name alone.
    expect(screen.getByRole('option', { name: 'Nowhere' }).textContent).toBe('Nowhere');
  });

  it('swaps an image that fails to load for the fallback, and tries again for another flag', () => {
    const onTap = vi.fn();
    const { container, rerender } = renderInRoot(
      testAppRoot(),
      <QKServerItemView server={server('Atlantis', 'zz')} onTap={onTap} />,
    );
    // The error event is sent by hand, as jsdom does not fetch images by default. `Flag` then
    // remembers `images/zz.png` as the address that failed.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('flag-missing')).toBeTruthy();
    // A missing flag must not stop the row from being chosen.
    fireEvent.click(screen.getByRole('option', { name: 'Atlantis' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same component instance is reused, so its remembered failure survives. It holds
    // `images/zz.png` while the new address is `images/jp.png`; as they differ, the image is drawn
    // again. A plain failed flag would keep the fallback for Tokyo.
    rerender(<QKServerItemView server={server('Tokyo', 'jp')} onTap={onTap} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('images/jp.png');
  });
});

describe('PacerDot', () => {
  it.each([0, 1, 2, 3] as const)(
    'level %i: labelled, that many green dots then grey ones',
    (level) => {
      render(<PacerDot level={level} />);
      const grade = screen.getByRole('img', { name: `Latency ${level} of 3` });
      const colours = [...grade.children].map((dot) => getComputedStyle(dot).backgroundColor);
      // Level 2 gives green, green, grey, and level 0 gives three greys. Comparing whole arrays
      // also fixes the number of dots at three.
      expect(colours).toEqual([0, 1, 2].map((i) => rgb(i < level ? '#35D264' : '#C8C8C8')));
    },
  );
});
