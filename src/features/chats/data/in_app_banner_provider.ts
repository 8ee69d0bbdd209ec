import { Notifier, notifierProvider } from '../../../core/state';
import type { InAppBanner } from './in_app_banner_rules';

/** The banner on screen, if any: one at a time, the latest replacing the one before. */
export class InAppBannerNotifier extends Notifier<InAppBanner | null> {
  build(): InAppBanner | null {
    return null;
  }

  show(banner: InAppBanner): void {
    this.state = banner;
  }

  /** Takes `banner` away, or whatever shows when none is named; a newer one stays. */
  dismiss(banner?: InAppBanner): void {
    if (this.state === null) return;
    if (banner === undefined || this.state === banner) this.state = null;
  }
}

export const inAppBannerProvider = notifierProvider<InAppBannerNotifier, InAppBanner | null>(
  () => new InAppBannerNotifier(),
  { name: 'inAppBannerProvider' },
);
