/*
 * Decides from the inherited ad slot whether to show an ad or let the caller go straight on. With
 * no ad, one already on screen or an expired one, it logs the reason and runs the action before
 * returning; otherwise the ad's callbacks run it, on showing or on failure.
 */
import { FullScreenAdManager, run, type AdAction } from './full_screen_ad_manager';

/** The ad after start-up; the continuation runs as soon as the ad is on screen. */
export class AppOpenAdManager extends FullScreenAdManager {
  /** Loads nothing yet; runs `onNext` before it returns. */
  loadAd(onNext?: AdAction): void {
    run(onNext);
  }

  showAd(action: AdAction): void {
    const ad = this._ad;
    if (ad === undefined) {
      this._log('Tried to show ad before available.');
      this.loadAd();
      run(action);
      return;
    }
    // The ad stays in the slot while it is on screen, so a filled slot alone does not mean it can
    // be shown.
    if (this._isShowingAd) {
      this._log('Tried to show ad while already showing an ad.');
      run(action);
      return;
    }
    if (this._isExpired()) {
      this._log('Maximum cache duration exceeded. Loading another ad.');
      this._release();
      run(action);
      this.loadAd();
      return;
    }
    ad.show({
      onShown: () => {
        this._isShowingAd = true;
        this._log(`${String(ad)} onAdShowedFullScreenContent`);
        // The flag is already up, so a showAd made from inside the action takes the
        // already-showing branch.
        run(action);
      },
      onDismissed: () => {
        this._log(`${String(ad)} onAdDismissedFullScreenContent`);
        this._isShowingAd = false;
        this._release();
        this.loadAd();
      },
      onFailedToShow: (error) => {
        this._log(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        run(action);
        this._isShowingAd = false;
        this._release();
      },
    });
  }
}
