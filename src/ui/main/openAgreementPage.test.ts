// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../base/Navigator';
import type { AssetsPort } from '../../platform/assets';
import type { LauncherPort } from '../../platform/launcher';
import { withAgreementLinkScript } from './agreementLinks';
import { AgreementPageState, type AgreementPageDeps } from './AgreementPageState';
import { openAgreementPage } from './openAgreementPage';

/** Asset reads answered only when the test says so. */
let reads: { path: string; resolve: (text: string) => void; reject: (error: Error) => void }[];
/**
 * Replaced before each case. pageDeps reads this variable when it is called, so it must be called
 * inside a case, not while the describe blocks are being set up.
 */
let assets: AssetsPort;
/** What the launcher was asked to open, and how it answers. */
let launched: string[];
/**
 * Looked up at each launch, so a case can swap the answer even after a page has been given the
 * launcher.
 */
let launchAnswer: () => Promise<boolean>;
let launcher: LauncherPort;

beforeEach(() => {
  reads = [];
  launched = [];
  launchAnswer = async () => true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  assets = {
    url: (path) => path,
    // The executor runs at once, so a read is listed in `reads` as soon as readText is called,
    // while its promise stays pending until the case resolves or rejects it.
    readText: (path) =>
      new Promise<string>((resolve, reject) => void reads.push({ path, resolve, reject })),
  };
  launcher = {
    launch: (uri) => {
      // Noted before the answer is made, so a launch that is declined or fails still shows up in
      // `launched`.
      launched.push(uri);
      return launchAnswer();
    },
  };
});

/** The page's ports: this case's assets and launcher, and no document to size the text by. */
const parseHtml = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * `given` is spread last, so a case overrides single ports and keeps the rest.
 */
const pageDeps = (given: Partial<AgreementPageDeps> = {}): AgreementPageDeps => ({
  assets,
  parseHtml,
  launcher,
  rootFontSize: () => null,
  ...given,
});

/**
 * A timer task runs only after the queued promise callbacks, so whatever follows an answered read
 * has finished once this resolves.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('openAgreementPage', () => {
  it('pushes the page at once, empty, and fills it when the text has been read', async () => {
    const navigator = new Navigator();
    const entry = openAgreementPage(navigator, 'User Agreement', 'res/user.txt', pageDeps());
    expect(navigator.stack).toEqual([entry]);
    expect(entry.options.presentation).toBe('page');
    expect(entry.props.title).toBe('User Agreement');
    expect(entry.props.state.html).toBe('');
    // Checked with no await since the opening: the read is requested during the call itself.
    expect(reads.map((r) => r.path)).toEqual(['res/user.txt']);

    const redraw = vi.fn();
    entry.props.state.subscribe(redraw);
    reads[0]!.resolve('<h1>Terms</h1>');
    await settle();
    expect(entry.props.state.html).toBe(
      withAgreementLinkScript('<h1>Terms</h1>', entry.props.state.linkToken, parseHtml),
    );
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('leaves the page empty when the text cannot be read', async () => {
    const navigator = new Navigator();
    const entry = openAgreementPage(navigator, 'Privacy Agreement', 'res/privacy.txt', pageDeps());
    reads[0]!.reject(new Error('asset res/privacy.txt: 404'));
    await settle();
    expect(entry.props.state.html).toBe('');
    expect(navigator.isOpen(entry)).toBe(true);
  });

  it('reads the text again for every opening, each page with its own copy', async () => {
    const navigator = new Navigator();
    const first = openAgreementPage(navigator, 'Privacy Agreement', 'res/privacy.txt', pageDeps());
    // The first page closes with its read still pending. That read is never answered, so reads[1]
    // belongs to the second page and the first must stay empty.
    navigator.back();
    const second = openAgreementPage(navigator, 'Privacy Agreement', 'res/privacy.txt', pageDeps());
    expect(reads.map((r) => r.path)).toEqual(['res/privacy.txt', 'res/privacy.txt']);
    reads[1]!.resolve('<p>second</p>');
    await settle();
    expect(second.props.state.html).toBe(
      withAgreementLinkScript('<p>second</p>', second.props.state.linkToken, parseHtml),
    );
    expect(second.props.state.linkToken).not.toBe(first.props.state.linkToken);
    expect(first.props.state.html).toBe('');
    expect(navigator.stack).toEqual([second]);
  });
});

describe("the page's links", () => {
  // Each call opens a page with a token of its own. Its read is left unanswered, so links are
  // judged here while the text is still empty.
  const page = () =>
    openAgreementPage(new Navigator(), 'User Agreement', 'res/user.txt', pageDeps()).props.state;
  /** A message as the link script posts it for a tap, with the page's token. */
  const tappedLink = (state: AgreementPageState, href: string) => ({
    quenzoAgreementLink: href,
    quenzoAgreementLinkToken: state.linkToken,
  });

  // `data` is a function because the token is known only once the page is open. `opened` gives
  // both the expected launches and the expected result: one address means true, an empty list
  // false.
  it.each<{
    name: string;
    data: (state: AgreementPageState) => unknown;
    tapped: boolean;
    opened: string[];
  }>([
    {
      name: 'a tapped mail link',
      data: (state) => tappedLink(state, 'mailto:support@quenzo.example'),
      tapped: true,
      opened: ['mailto:support@quenzo.example'],
    },
    {
      name: 'a tapped web link',
      data: (state) => tappedLink(state, 'https://quenzo.example/terms'),
      tapped: true,
      opened: ['https://quenzo.example/terms'],
    },
    {
      name: 'a link posted with no tap',
      // Token and address are both acceptable here, so the missing tap alone must stop it.
      data: (state) => tappedLink(state, 'https://quenzo.example/'),
      tapped: false,
      opened: [],
    },
    {
      name: "a link posted by the text's script, without the token",
      data: () => ({ quenzoAgreementLink: 'https://quenzo.example/' }),
      tapped: true,
      opened: [],
    },
    {
      name: 'a link with the token of another opening',
      // page() opens a second page, whose token differs from that of the state being asked.
      data: () => tappedLink(page(), 'https://quenzo.example/'),
      tapped: true,
      opened: [],
    },
    {
      name: 'another scheme',
      data: (state) => tappedLink(state, 'intent://scan/#Intent;end'),
      tapped: true,
      opened: [],
    },
    {
      name: 'another message',
      // A bare string with an address that would open if it came in the link script's message
      // shape.
      data: () => 'mailto:support@quenzo.example',
      tapped: true,
      opened: [],
    },
  ])('$name', async ({ data, tapped, opened }) => {
    const state = page();
    await expect(state.openLink(data(state), tapped)).resolves.toBe(opened.length > 0);
    expect(launched).toEqual(opened);
  });

  it.each([
    { name: 'declines it', answer: () => Promise.resolve(false) },
    { name: 'fails', answer: () => Promise.reject(new Error('no activity for the intent')) },
  ])('reports nothing opened when the launcher $name', async ({ answer }) => {
    launchAnswer = answer;
    const state = page();
    // A rejected launch must also come out as false, not as a rejection of openLink.
    await expect(state.openLink(tappedLink(state, 'tel:+15550100'), true)).resolves.toBe(false);
    // Shows that the launcher was really asked, so the false came from its answer and not from an
    // earlier refusal of the link.
    expect(launched).toEqual(['tel:+15550100']);
  });
});

describe("the page's text size", () => {
  it("gives the text the app's root font size, which its rem sizes follow", async () => {
    // Built without a navigator: the constructor itself starts the read, so reads[0] is there on
    // the next line.
    const state = new AgreementPageState('res/user.txt', pageDeps({ rootFontSize: () => '32px' }));
    reads[0]!.resolve('<p>Terms</p>');
    await settle();
    expect(state.html).toBe(
      `${withAgreementLinkScript('<p>Terms</p>', state.linkToken, parseHtml)}\n<style>:root{font-size:32px}</style>`,
    );
  });
});
