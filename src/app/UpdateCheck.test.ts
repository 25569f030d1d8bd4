/*
 * Drives checkAppUpdate and parseBuildNumber with a real user store and navigator, while the
 * package information, the launcher and the console are replaced by mocks. A test first announces
 * the backend's values, then runs the check and reads the outcome from the navigator's stack, so
 * no dialog is ever rendered. The announcement has to come first, because the check takes the
 * store's updateInfo as soon as it starts. New collaborators are built before each test, so
 * dialogs left open by one test don't reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QKUserManager } from '../data/core/QKUserManager';
import type { JsonValue } from '../data/models/json';
import type { PackageInfo } from '../platform/packageInfo';
import { Navigator, type RouteEntry } from '../base/Navigator';
import { checkAppUpdate, parseBuildNumber, UPDATE_CONTENT_FALLBACK } from './UpdateCheck';
import type { UpdateCheckDeps } from './updateCheckDeps';

/**
 * Baseline for the comparisons: against build 12, a versioncode of 13 opens the dialog and 12 does
 * not. The build number is text, so the check has to parse it before comparing.
 */
const PACKAGE: PackageInfo = {
  packageName: 'com.quenzo.vpn',
  versionName: '1.4.0',
  buildNumber: '12',
};

/**
 * Kept outside `deps` so that a test can change an answer after the set-up; `deps` holds these
 * same functions.
 */
let getPackageInfo: ReturnType<typeof vi.fn<() => Promise<PackageInfo>>>;
let launch: ReturnType<typeof vi.fn<(uri: string) => Promise<boolean>>>;
let consoleLog: ReturnType<typeof vi.spyOn>;
let users: QKUserManager;
let navigator: Navigator;
let deps: UpdateCheckDeps;

/**
 * Replaces the whole map, so a key left out of `info` reads as undefined in the check. Values may
 * be of any JSON type, which lets tests send wrongly typed ones.
 */
function announce(info: Record<string, JsonValue>): void {
  users.updateInfo = new Map(Object.entries(info));
}

function updateDialogs(): RouteEntry<'appUpdate'>[] {
  return navigator.stack.filter((e): e is RouteEntry<'appUpdate'> => e.kind === 'appUpdate');
}

/**
 * Runs the check and insists on exactly one dialog. A second one fails the comparison with the
 * empty list; with none, that comparison passes and the throw below reports it.
 */
async function openedDialog(): Promise<RouteEntry<'appUpdate'>> {
  await checkAppUpdate(deps);
  const [dialog, ...more] = updateDialogs();
  expect(more).toEqual([]);
  if (!dialog) throw new Error('no update dialog opened');
  return dialog;
}

beforeEach(() => {
  users = new QKUserManager();
  navigator = new Navigator();
  // Keeps the expected log lines out of the test output while still recording them for the
  // assertions.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  getPackageInfo = vi.fn(async () => PACKAGE);
  // Resolves to true by default, so a launch writes nothing to the console unless a test changes
  // the outcome.
  launch = vi.fn(async () => true);
  deps = { users, navigator, packageInfo: { getPackageInfo }, launcher: { launch } };
});

interface OpeningCase {
  readonly name: string;
  readonly info: Record<string, JsonValue>;
  readonly build: string;
  readonly opens: boolean;
  /**
   * Whether the package information was requested. The check tests "force" first and returns
   * before asking unless it is exactly true.
   */
  readonly asked: boolean;
}

describe('checkAppUpdate: when the dialog opens', () => {
  // The update opens only when versioncode is strictly greater: 13 > 12 opens, while 12 and 11
  // return early. A bad versioncode still counts as asked, since it is examined after the package
  // information has arrived. The text "true" and the number 1 are truthy but not the boolean true,
  // so they end the check before that request.
  it.each<OpeningCase>([
    {
      name: 'forced, 13 over build "12"',
      info: { force: true, versioncode: 13 },
      build: '12',
      opens: true,
      asked: true,
    },
    {
      name: 'forced, 12 over build "12"',
      info: { force: true, versioncode: 12 },
      build: '12',
      opens: false,
      asked: true,
    },
    {
      name: 'forced, 11 over build "12"',
      info: { force: true, versioncode: 11 },
      build: '12',
      opens: false,
      asked: true,
    },
    {
      name: 'forced, versioncode the text "13"',
      info: { force: true, versioncode: '13' },
      build: '12',
      opens: false,
      asked: true,
    },
    {
      name: 'forced, no versioncode',
      info: { force: true },
      build: '12',
      opens: false,
      asked: true,
    },
    {
      name: 'forced, build number "12b"',
      info: { force: true, versioncode: 13 },
      build: '12b',
      opens: false,
      asked: true,
    },
    {
      name: 'forced, empty build number',
      info: { force: true, versioncode: 13 },
      build: '',
      opens: false,
      asked: true,
    },
    {
      name: 'force false',
      info: { force: false, versioncode: 13 },
      build: '12',
      opens: false,
      asked: false,
    },
    {
      name: 'force the text "true"',
      info: { force: 'true', versioncode: 13 },
      build: '12',
      opens: false,
      asked: false,
    },
    {
      name: 'force the number 1',
      info: { force: 1, versioncode: 13 },
      build: '12',
      opens: false,
      asked: false,
    },
    { name: 'no force', info: { versioncode: 13 }, build: '12', opens: false, asked: false },
    { name: 'nothing loaded yet', info: {}, build: '12', opens: false, asked: false },
  ])(
    '$name: opens $opens, package information asked $asked',
    async ({ info, build, opens, asked }) => {
      announce(info);
      getPackageInfo.mockResolvedValue({ ...PACKAGE, buildNumber: build });
      await checkAppUpdate(deps);
      expect(updateDialogs()).toHaveLength(opens ? 1 : 0);
      expect(getPackageInfo).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  // The build number is parsed before versioncode is examined, so the second case needs the valid
  // build "12" to reach its own message.
  it.each([
    {
      name: 'a build number that is not decimal',
      info: { force: true, versioncode: 13 },
      build: 'twelve',
      line: 'build number "twelve" is not a decimal integer',
    },
    {
      name: 'a versioncode that is not a number',
      info: { force: true, versioncode: '13' },
      build: '12',
      line: '"versioncode" is not a number',
    },
  ])('writes $name to the console and opens nothing', async ({ info, build, line }) => {
    announce(info);
    getPackageInfo.mockResolvedValue({ ...PACKAGE, buildNumber: build });
    await checkAppUpdate(deps);
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining(line));
    expect(updateDialogs()).toEqual([]);
  });

  it('ends quietly when the package information cannot be had', async () => {
    announce({ force: true, versioncode: 13 });
    getPackageInfo.mockRejectedValue(new Error('no package manager'));
    // The rejection is caught inside the check, so its promise must resolve; the error's text
    // appears only in the console line.
    await expect(checkAppUpdate(deps)).resolves.toBeUndefined();
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('no package manager'));
    expect(updateDialogs()).toEqual([]);
  });
});

describe('checkAppUpdate: the dialog', () => {
  // Any string is shown unchanged, markup and all. The empty text counts as a string too, so it
  // stays empty; a truthiness test in place of the type test would swap it for the fallback.
  it.each([
    {
      name: 'the backend text',
      content: 'Version 13 fixes <b>everything</b>',
      shown: 'Version 13 fixes <b>everything</b>',
    },
    { name: 'an empty text', content: '', shown: '' },
    { name: 'the fallback for a number', content: 42, shown: UPDATE_CONTENT_FALLBACK },
    {
      name: 'the fallback for an object',
      content: { en: 'New version' },
      shown: UPDATE_CONTENT_FALLBACK,
    },
    { name: 'the fallback for null', content: null, shown: UPDATE_CONTENT_FALLBACK },
    { name: 'the fallback when absent', content: undefined, shown: UPDATE_CONTENT_FALLBACK },
  ])('shows $name', async ({ content, shown }) => {
    // An undefined content leaves the key out altogether, which keeps the "absent" case distinct
    // from the one that sends null.
    announce({
      force: true,
      versioncode: 13,
      ...(content === undefined ? {} : { updatecontent: content }),
    });
    expect((await openedDialog()).props.content).toBe(shown);
  });

  it('refuses back', async () => {
    announce({ force: true, versioncode: 13 });
    const dialog = await openedDialog();
    // The dialog's onBack returns false, yet back() must still answer true while the entry stays
    // on the stack.
    expect(navigator.back()).toBe(true);
    expect(navigator.isOpen(dialog)).toBe(true);
  });

  it('opens the store address of the package on every "Update", staying open', async () => {
    // The announced "updateurl" must have no effect: the address is built from the package name
    // alone.
    announce({ force: true, versioncode: 13, updateurl: 'https://elsewhere.example/' });
    // A name different from the baseline shows that the address follows what the device reports
    // rather than a fixed name.
    getPackageInfo.mockResolvedValue({ ...PACKAGE, packageName: 'com.quenzo.vpn.beta' });
    const dialog = await openedDialog();
    dialog.props.onUpdate();
    dialog.props.onUpdate();
    // The launch starts within the onUpdate call itself, so both calls can be compared without
    // waiting.
    expect(launch.mock.calls).toEqual([
      ['market://details?id=com.quenzo.vpn.beta'],
      ['market://details?id=com.quenzo.vpn.beta'],
    ]);
    expect(navigator.isOpen(dialog)).toBe(true);
  });

  it.each([
    {
      name: 'fails',
      // A function, so that the rejected promise comes into being only when launch is called and
      // its handler is attached at once. Built in the table, it would be reported as an unhandled
      // rejection.
      outcome: () => Promise.reject(new Error('no market app')),
      line: 'no market app',
    },
    {
      name: 'finds no application',
      outcome: () => Promise.resolve(false),
      line: 'no application opened',
    },
  ])('stays open when the launch $name, noting it on the console', async ({ outcome, line }) => {
    announce({ force: true, versioncode: 13 });
    launch.mockImplementation(outcome);
    const dialog = await openedDialog();
    dialog.props.onUpdate();
    // onUpdate returns nothing to await, so the test polls until the launch has settled and its
    // line has been written.
    await vi.waitFor(() => expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining(line)));
    expect(navigator.isOpen(dialog)).toBe(true);
  });
});

describe('parseBuildNumber', () => {
  // Only digits pass, which turns away the dot, space, sign, hexadecimal and exponent forms that
  // Number would accept. Leading zeros are harmless: "007" gives 7. The twenty nines pass the
  // digit test but exceed the safe integer range, and the empty text is refused where Number would
  // give 0.
  it.each([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['12.0', undefined],
    [' 12', undefined],
    ['-3', undefined],
    ['0x1F', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    ['', undefined],
  ])('%j gives %j', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });
});
