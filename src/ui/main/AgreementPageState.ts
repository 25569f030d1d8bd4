import { Observable } from '../../app/Observable';
import { getPlatform } from '../../platform/platformRegistry';
import { namedErrorText } from '../../platform/errorText';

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
          this.html = text;
          this.notify();
        },
        // A missing text leaves the page empty; the user sees no message.
        (error: unknown) => console.log(namedErrorText(error)),
      );
  }
}
