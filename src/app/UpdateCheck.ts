import type { JsonValue } from '../data/models/json';
import type { LauncherPort } from '../platform/launcher';
import { errorText } from '../platform/errorText';
import { storeListingUri } from '../platform/storeOpener';
import type { UpdateCheckDeps } from './updateCheckDeps';

/** Shown when the backend announces a forced update without a text to show. */
export const UPDATE_CONTENT_FALLBACK = 'A new version of Quenzo is available.';

interface UpdateDialogProps {
  /** The backend's "updatecontent", or the fallback sentence. */
  readonly content: string;
  /** "Update": opens the store page; the dialog stays. */
  readonly onUpdate: () => void;
}

declare module '../base/Navigator' {
  interface RouteProps {
    appUpdate: UpdateDialogProps;
  }
}

/** A build number in its decimal text form, or undefined when the text is not one. */
export function parseBuildNumber(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** What the dialog says: the backend's text, or a fixed sentence when it sent none. */
function updateText(content: JsonValue | undefined): string {
  return typeof content === 'string' ? content : UPDATE_CONTENT_FALLBACK;
}

function openStorePage(launcher: LauncherPort, packageName: string): void {
  const uri = storeListingUri(packageName);
  launcher.launch(uri).then(
    (opened) => {
      if (!opened) console.log(`no application opened ${uri}`);
    },
    (error: unknown) => console.log(`launching ${uri} failed: ${errorText(error)}`),
  );
}

/**
 * The forced-update check, run after each catalogue report: when the backend marks the
 * update as forced and announces a build newer than this one, a dialog that nothing
 * closes sends the user to the store page.
 */
export async function checkAppUpdate(deps: UpdateCheckDeps): Promise<void> {
  const updateInfo = deps.users.updateInfo;
  if (updateInfo.get('force') !== true) return;
  let packageName: string;
  let buildNumber: string;
  try {
    ({ packageName, buildNumber } = await deps.packageInfo.getPackageInfo());
  } catch (error) {
    console.log(`update check: no package information: ${errorText(error)}`);
    return;
  }
  const build = parseBuildNumber(buildNumber);
  if (build === undefined) {
    console.log(`update check: build number "${buildNumber}" is not a decimal integer`);
    return;
  }
  const newest = updateInfo.get('versioncode');
  if (typeof newest !== 'number') {
    console.log('update check: "versioncode" is not a number');
    return;
  }
  if (newest <= build) return;
  deps.navigator.push(
    'appUpdate',
    {
      content: updateText(updateInfo.get('updatecontent')),
      onUpdate: () => openStorePage(deps.launcher, packageName),
    },
    // Back is refused, and the dialog has no button that closes it.
    { presentation: 'dialog', onBack: () => false },
  );
}
