import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/Navigator';
import type { AssetsPort } from '../../platform/assets';
import { openAgreementPage } from './openAgreementPage';

/** Asset reads answered only when the test says so. */
let reads: { path: string; resolve: (text: string) => void; reject: (error: Error) => void }[];
let assets: AssetsPort;

beforeEach(() => {
  reads = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  assets = {
    url: (path) => path,
    readText: (path) =>
      new Promise<string>((resolve, reject) => void reads.push({ path, resolve, reject })),
  };
});

const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('openAgreementPage', () => {
  it('pushes the page at once, empty, and fills it when the text has been read', async () => {
    const navigator = new Navigator();
    const entry = openAgreementPage(navigator, 'User Agreement', 'res/user.txt', assets);
    expect(navigator.stack).toEqual([entry]);
    expect(entry.options.presentation).toBe('page');
    expect(entry.props.title).toBe('User Agreement');
    expect(entry.props.state.html).toBe('');
    expect(reads.map((r) => r.path)).toEqual(['res/user.txt']);

    const redraw = vi.fn();
    entry.props.state.subscribe(redraw);
    reads[0]!.resolve('<h1>Terms</h1>');
    await settle();
    expect(entry.props.state.html).toBe('<h1>Terms</h1>');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('leaves the page empty when the text cannot be read', async () => {
    const navigator = new Navigator();
    const entry = openAgreementPage(navigator, 'Privacy Agreement', 'res/privacy.txt', assets);
    reads[0]!.reject(new Error('asset res/privacy.txt: 404'));
    await settle();
    expect(entry.props.state.html).toBe('');
    expect(navigator.isOpen(entry)).toBe(true);
  });

  it('reads the text again for every opening, each page with its own copy', async () => {
    const navigator = new Navigator();
    const first = openAgreementPage(navigator, 'Privacy Agreement', 'res/privacy.txt', assets);
    navigator.back();
    const second = openAgreementPage(navigator, 'Privacy Agreement', 'res/privacy.txt', assets);
    expect(reads.map((r) => r.path)).toEqual(['res/privacy.txt', 'res/privacy.txt']);
    reads[1]!.resolve('<p>second</p>');
    await settle();
    expect(second.props.state.html).toBe('<p>second</p>');
    expect(first.props.state.html).toBe('');
    expect(navigator.stack).toEqual([second]);
  });
});
