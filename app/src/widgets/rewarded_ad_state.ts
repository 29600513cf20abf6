// `_RewardedAdContainerState`: the bar offering points for watching a rewarded
// video. Each bar has its own state. A reward is paid at most once per ad, and
// a tap does nothing while this bar's ad is loading, on screen or being paid.
// A payment that fails is shown with a way to try again; every try writes the
// same history entry, which marks the reward as paid, so a reply lost on the
// way back and a retry still pay once.
import type { AdsBloc } from '../blocs/ads_bloc.ts';
import type { UserBloc } from '../blocs/user_bloc.ts';
import type { AdError, AdNetwork, RewardedAd } from '../platform/ads.ts';
import { debugLog } from '../services/debug_log.ts';
import type { FirebaseService } from '../services/firebase_service.ts';
import { ScreenState } from '../utils/logic/screen_state.ts';
import type { KeyText } from '../utils/logic/text.ts';

export const REWARD_ANIMATION = 'assets/animations/reward.json';

export interface RewardDialog {
  readonly animation: typeof REWARD_ANIMATION;
  readonly title: KeyText;
  readonly message: KeyText;
  /** Only closes the dialog: the points were paid before it opened. */
  readonly action: KeyText;
}

/** A reward that could not be completed, told in the user's language, with the way to try again. */
export interface RewardFailure {
  readonly message: KeyText;
  /** Carries on from the step that failed; true once the reward dialog opened. */
  retry(): Promise<boolean>;
  /** Closed without a retry: the record is read again, for a payment whose reply was lost but which landed. */
  close(): void;
}

export interface RewardedAdEffects {
  openRewardDialog(dialog: RewardDialog): void;
  showFailure(failure: RewardFailure): void;
}

export interface RewardedAdOptions {
  adNetwork: Pick<AdNetwork, 'loadRewarded'>;
  unitId: string;
  /** `rewardedAdPoints` is read when the reward is earned, not when the bar is built. */
  adsBloc: Pick<AdsBloc, 'rewardedAdPoints'>;
  userBloc: Pick<UserBloc, 'userData' | 'getUserData'>;
  firebaseService: () => Pick<FirebaseService, 'updateUserPointsByTransection'>;
  effects: RewardedAdEffects;
  /** The clock of the history line. */
  now?: () => Date;
}

export function rewardDialog(amount: number): RewardDialog {
  return {
    animation: REWARD_ANIMATION,
    title: { key: 'points-reward-title' },
    message: { key: 'points-reward-subtitle-count', args: { count: amount } },
    action: { key: 'claim' },
  };
}

export const REWARD_NOT_PAID: KeyText = { key: 'reward-not-paid' };
export const REWARD_NOT_RELOADED: KeyText = { key: 'reward-not-reloaded' };

const describeError = (error: AdError) => `${error.code}: ${error.message}`;

/** One earned reward, from the moment it is earned until its dialog opens. */
interface PendingReward {
  readonly amount: number;
  /** When it was earned: the date of its history entry, the same on every try. */
  readonly at: Date;
  paid: boolean;
}

export class RewardedAdContainerState extends ScreenState {
  isLoading = false;
  /** Loaded and not yet handed to the ad network for showing. */
  rewardedAd: RewardedAd | undefined;
  /** The latest reward's steps; settles with whether the dialog opened. */
  rewardDone: Promise<boolean> | undefined;
  private readonly options: RewardedAdOptions;
  private readonly now: () => Date;
  private adUnderWay = false;
  private paying = false;
  private disposed = false;

  constructor(options: RewardedAdOptions) {
    super();
    this.options = options;
    this.now = options.now ?? (() => new Date());
  }

  get label(): KeyText {
    return { key: 'watch-video-count', args: { count: this.options.adsBloc.rewardedAdPoints } };
  }

  /** False while a tap would be ignored. */
  get canTap(): boolean {
    return !this.adUnderWay && !this.paying;
  }

  /** A second tap before this bar's ad is done (or paid) would load a second ad on top of it. */
  onTap(): void {
    if (!this.canTap) return;
    this._createRewardedVideoAd();
  }

  _createRewardedVideoAd(): void {
    this.adUnderWay = true;
    this.isLoading = true;
    this.notifyListeners();
    this.options.adNetwork.loadRewarded(this.options.unitId, {
      onLoaded: (ad) => {
        if (this.disposed) {
          ad.dispose();
          return;
        }
        this.rewardedAd = ad;
        this._showRewardedVideoAd();
        this.isLoading = false;
        this.notifyListeners();
      },
      onFailed: (error) => {
        debugLog(`Rewarded Ad failed to load: ${describeError(error)}.`);
        this.rewardedAd = undefined;
        this.adUnderWay = false;
        this.isLoading = false;
        this.notifyListeners();
      },
    });
  }

  _showRewardedVideoAd(): void {
    const ad = this.rewardedAd;
    if (!ad) return;
    const release = () => {
      ad.dispose();
      if (this.rewardedAd === ad) this.rewardedAd = undefined;
      this.adUnderWay = false;
      this.notifyListeners();
    };
    ad.callbacks = {
      onShown: () => debugLog('Rewarded Ad shown.'),
      onDismissed: release,
      onFailedToShow: (error) => {
        debugLog(`Rewarded Ad failed to show: ${describeError(error)}.`);
        release();
      },
    };
    // The network may report the reward more than once; the ad pays once.
    let rewarded = false;
    ad.show(() => {
      if (rewarded) return;
      rewarded = true;
      this.rewardDone = this._onRewardComplete();
    });
    this.rewardedAd = undefined;
  }

  /**
   * Pays with its history line, reloads the record and opens the dialog,
   * each after the one before. A failed step stops the rest and is shown with
   * a retry that carries on from it. True when the dialog opened.
   */
  _onRewardComplete(): Promise<boolean> {
    // `rewardedAdPoints` is read now: what the user was offered when the reward was earned.
    return this.completeReward({ amount: this.options.adsBloc.rewardedAdPoints, at: this.now(), paid: false });
  }

  private async completeReward(reward: PendingReward): Promise<boolean> {
    this.paying = true;
    this.notifyListeners();
    let failure: KeyText | undefined;
    try {
      if (!reward.paid) {
        const userId = this.options.userBloc.userData?.id;
        const { amount } = reward;
        if (userId === undefined) throw new Error('no signed-in user record to pay the reward to');
        if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError(`reward_ad_points must be a whole number of 0 or more, got ${amount}`);
        // Fetched with the first reward: the bar is on the home, the payment is not.
        const { formatHistoryEntry } = await import('../models/points_history.ts');
        // The line goes in with the payment, so a reply lost on the way back cannot pay twice.
        await this.options.firebaseService().updateUserPointsByTransection(userId, true, amount, formatHistoryEntry('rewardedAd', amount, reward.at));
        reward.paid = true;
      }
      await this.options.userBloc.getUserData();
    } catch (error) {
      debugLog('the reward could not be completed', error);
      failure = reward.paid ? REWARD_NOT_RELOADED : REWARD_NOT_PAID;
    } finally {
      this.paying = false;
      this.notifyListeners();
    }
    if (failure) {
      this.options.effects.showFailure({
        message: failure,
        // A retry tapped while a try is still under way would pay over it.
        retry: () => (this.paying ? Promise.resolve(false) : (this.rewardDone = this.completeReward(reward))),
        close: () => {
          this.options.userBloc.getUserData().catch((error: unknown) => debugLog('the record could not be read again', error));
        },
      });
      return false;
    }
    this._openRewardDialog(reward.amount);
    return true;
  }

  _openRewardDialog(amount: number): void {
    this.options.effects.openRewardDialog(rewardDialog(amount));
  }

  override dispose(): void {
    this.disposed = true;
    this.rewardedAd?.dispose();
    this.rewardedAd = undefined;
    super.dispose();
  }
}
