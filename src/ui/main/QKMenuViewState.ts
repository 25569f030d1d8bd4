import { Observable } from '../../app/Observable';
import { getPlatform } from '../../platform/platformRegistry';

/** The side menu's own state: the version name, filled once the package information arrives. */
export class QKMenuViewState extends Observable {
  /** The installed version name; empty until the package information has arrived. */
  versionText = '';

  private disposed = false;

  /** Each new menu asks for the package information again. */
  constructor() {
    super();
    getPlatform()
      .packageInfo.getPackageInfo()
      .then(
        (info) => {
          // A menu that is gone by now keeps nothing and draws nothing.
          if (this.disposed) return;
          this.versionText = info.versionName;
          this.notify();
        },
        (error: unknown) => console.log(String(error)),
      );
  }

  /** The menu has been removed: a result that arrives later is dropped. */
  dispose(): void {
    this.disposed = true;
  }
}
