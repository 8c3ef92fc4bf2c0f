/*
 * Shows the slot's ad and holds the action back until it is dismissed or fails to show. When there
 * is nothing to show, the action runs before the method returns, so callers must cope with both
 * timings.
 */
import { FullScreenAdManager, run, type AdAction } from './full_screen_ad_manager';

/** An ad in front of an action that always runs, exactly once. */
export class InterstitialAdManager extends FullScreenAdManager {
  showAdIfAvailable(action: AdAction): void {
    const ad = this._ad;
    if (ad === undefined) {
      this._log('Tried to show ad before available.');
      run(action);
      return;
    }
    if (this._isShowingAd) {
      this._log('Tried to show ad while already showing an ad.');
      run(action);
      return;
    }
    if (this._isExpired()) {
      this._log('Maximum cache duration exceeded. Loading another ad.');
      run(action);
      this._release();
      return;
    }
    ad.show({
      onShown: () => {
        this._isShowingAd = true;
        this._log(`${String(ad)} onAdShowedFullScreenContent`);
      },
      onDismissed: () => {
        this._log(`${String(ad)} onAdDismissedFullScreenContent`);
        // The action runs while the flag is up and the slot filled: an ad requested on this
        // manager from inside it takes the already-showing branch instead of showing this ad
        // again.
        run(action);
        this._isShowingAd = false;
        this._release();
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
