/*
 * Shows the slot's ad and ties the action to two callbacks: onEarnedReward only notes the reward,
 * and onDismissed pays it out. On the other paths the action is dropped with at most a log line,
 * so callers cannot rely on it to continue their flow.
 */
import { FullScreenAdManager, run, type AdAction } from './full_screen_ad_manager';

/** An ad whose action is the reward: it runs only once the user has earned it and closed the ad. */
export class RewardedAdManager extends FullScreenAdManager {
  showAdIfAvailable(action: AdAction): void {
    const ad = this._ad;
    if (ad === undefined) {
      this._log('Tried to show ad before available.');
      return;
    }
    if (this._isShowingAd) {
      this._log('Tried to show ad while already showing an ad.');
      return;
    }
    if (this._isExpired()) {
      this._log('Maximum cache duration exceeded. Loading another ad.');
      this._release();
      return;
    }
    // Local to this call, so a reward earned in one showing cannot count for a later one.
    let earned = false;
    ad.show({
      onShown: () => {
        this._isShowingAd = true;
        this._log(`${String(ad)} onAdShowedFullScreenContent`);
      },
      onEarnedReward: () => {
        earned = true;
      },
      onDismissed: () => {
        this._log(`${String(ad)} onAdDismissedFullScreenContent`);
        this._isShowingAd = false;
        this._release();
        // Runs after the release, so the action already finds the slot empty and the flag down.
        if (earned) run(action);
      },
      onFailedToShow: (error) => {
        this._log(`${String(ad)} onAdFailedToShowFullScreenContent: ${String(error)}`);
        this._isShowingAd = false;
        this._release();
      },
    });
  }
}
