import { Observable } from '../../base/Observable';
import type { AssetsPort } from '../../platform/assets';
import type { LauncherPort } from '../../platform/launcher';
import { namedErrorText } from '../../platform/errorText';
import {
  agreementLinkFromMessage,
  newAgreementLinkToken,
  withAgreementLinkScript,
  type HtmlParser,
} from './agreementLinks';

/** The app's root font size (the user's text size), or null outside a document. */
function appRootFontSize(): string | null {
  return typeof document === 'undefined'
    ? null
    : getComputedStyle(document.documentElement).fontSize;
}

/** The page's own HTML parser, the one the frame parses the text with. */
const parseInPage: HtmlParser = (html) => new DOMParser().parseFromString(html, 'text/html');

/**
 * What an agreement page reads its text with, parses it with (to put the link script first),
 * opens its links with, and sizes its text by.
 */
export interface AgreementPageDeps {
  readonly assets: AssetsPort;
  readonly parseHtml: HtmlParser;
  readonly launcher: LauncherPort;
  readonly rootFontSize: () => string | null;
}

/** The app's agreement pages: the platform's packaged files and launcher, in this page. */
export function appAgreementPageDeps(
  ports: Pick<AgreementPageDeps, 'assets' | 'launcher'>,
): AgreementPageDeps {
  return {
    assets: ports.assets,
    parseHtml: parseInPage,
    launcher: ports.launcher,
    rootFontSize: appRootFontSize,
  };
}

/** One opening of an agreement page: the packaged HTML text, once it has been read. */
export class AgreementPageState extends Observable {
  /** The document to render; empty until read, and empty for good when it cannot be read. */
  html = '';
  /** This opening's link token: of the frame's scripts, only the added link script has it. */
  readonly linkToken = newAgreementLinkToken();

  /**
   * Starts reading the packaged text at once; nothing waits for it. The text's sizes are in
   * rem, and its frame is a document of its own: it is given the app's root font size, so that
   * it follows the user's text size as the app does.
   */
  constructor(
    readonly assetPath: string,
    private readonly deps: AgreementPageDeps,
  ) {
    super();
    deps.assets.readText(assetPath).then(
      (text) => {
        const size = deps.rootFontSize();
        const sized = size === null ? '' : `\n<style>:root{font-size:${size}}</style>`;
        this.html = withAgreementLinkScript(text, this.linkToken, deps.parseHtml) + sized;
        this.notify();
      },
      // A missing text leaves the page empty; the user sees no message.
      (error: unknown) => console.log(namedErrorText(error)),
    );
  }

  /**
   * A message from the page's frame. A link the user tapped opens as the platform opens links:
   * the message must carry this opening's token, which the link script adds only for a real
   * tap on a link, and `tapped` says whether the user has touched the page lately (a second,
   * coarser check). Resolves with whether anything was opened.
   */
  async openLink(data: unknown, tapped: boolean): Promise<boolean> {
    const uri = agreementLinkFromMessage(data, this.linkToken);
    if (uri === null || !tapped) return false;
    try {
      return await this.deps.launcher.launch(uri);
    } catch (error) {
      console.log(`link ${uri}: ${String(error)}`);
      return false;
    }
  }
}
