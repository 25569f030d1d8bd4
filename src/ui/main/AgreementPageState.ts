import { Observable } from '../../app/Observable';
import { getPlatform } from '../../platform/platformRegistry';
import { agreementLinkFromMessage, withAgreementLinkScript } from './agreementLinks';

/** One opening of an agreement page: the packaged HTML text, once it has been read. */
export class AgreementPageState extends Observable {
  /** The document to render; empty until read, and empty for good when it cannot be read. */
  html = '';

  /** Starts reading the packaged text at once; nothing waits for it. */
  constructor(readonly assetPath: string) {
    super();
    getPlatform()
      .assets.readText(assetPath)
      .then(
        (text) => {
          this.html = withAgreementLinkScript(text);
          this.notify();
        },
        // A missing text leaves the page empty; the user sees no message.
        (error: unknown) => console.log(String(error)),
      );
  }

  /**
   * A message from the page's frame. A link the user tapped opens as the platform opens links;
   * `tapped` says whether the user has just touched the page, so that a script of the text
   * cannot open addresses on its own. Resolves with whether anything was opened.
   */
  async openLink(data: unknown, tapped: boolean): Promise<boolean> {
    const uri = agreementLinkFromMessage(data);
    if (uri === null || !tapped) return false;
    try {
      return await getPlatform().launcher.launch(uri);
    } catch (error) {
      console.log(`link ${uri}: ${String(error)}`);
      return false;
    }
  }
}
