import { Observable } from '../../base/Observable';
import type { AdConsent } from '../../data/core/AdConsent';
import type { PackageInfoPort } from '../../platform/packageInfo';
import { namedErrorText } from '../../platform/errorText';

/** What the menu works with: the advertising consent and the package information. */
export interface MenuDeps {
  readonly consent: AdConsent;
  readonly packageInfo: PackageInfoPort;
}

/**
 * The side menu's own state: the version name, filled once the package information
 * arrives, and whether the advertising consent asks for its "Privacy options" item.
 */
export class QKMenuViewState extends Observable {
  /** The installed version name; empty until the package information has arrived. */
  versionText = '';

  private disposed = false;
  private readonly consent: AdConsent;
  private readonly stopFollowingConsent: () => void;

  /** Each new menu asks for the package information again. */
  constructor({ consent, packageInfo }: MenuDeps) {
    super();
    this.consent = consent;
    // The consent platform may answer, or the choice change, while the menu is open.
    this.stopFollowingConsent = consent.subscribe(() => this.notify());
    packageInfo.getPackageInfo().then(
      (info) => {
        // A menu that is gone by now keeps nothing and draws nothing.
        if (this.disposed) return;
        this.versionText = info.versionName;
        this.notify();
      },
      (error: unknown) => console.log(namedErrorText(error)),
    );
  }

  /** The consent platform requires a way to change the choice: the menu shows "Privacy options". */
  get privacyOptionsRequired(): boolean {
    return this.consent.privacyOptionsRequired;
  }

  /** Opens the consent platform's privacy options form. */
  openPrivacyOptions(): void {
    void this.consent.openPrivacyOptions();
  }

  /** The menu has been removed: a result that arrives later is dropped. */
  dispose(): void {
    this.disposed = true;
    this.stopFollowingConsent();
  }
}
